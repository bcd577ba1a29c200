// The bench's baseline page: React 19 rendering one text, the smallest app the figures compare against.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')).render(createElement('h1', null, 'Welkom!'));
