// The Markdown view for every text the server sends, with the participant's name filled in. The
// renderer (and react-markdown with it) is loaded the first time a Markdown text is shown.
import { lazy, Suspense } from 'react';
import type { Participant } from '../services/participant/entities/Participant';
import { ParticipantService } from '../services/participant/ParticipantService';
import { useService } from './useService';
import { Maybe } from '../utils/Maybe';
import { useStream } from './useStream';

const BriskoMarkdownRenderer = lazy(() => import('./BriskoMarkdownRenderer'));

/** Shown when there is no text at all: the lesson could not be fetched or holds nothing. */
const markdownFallback =
  '# Oeps!\nEr is iets misgegaan met het ophalen van de data bij deze les. Probeer de pagina opnieuw in te laden. Als het daarna nog steeds niet werkt, neem dan contact op met je coach.';

const namePlaceholder = '[Voornaam]';
const paragraphBreak = /\r*\n\r*\n/g;
// The level-6 heading is drawn transparent: every paragraph break shows as one extra blank line.
const paragraphBreakWithBlankLine = '\n\n###### NEWLINE\n\n';
const asciiPunctuation = /[!-/:-@[-`{-~]/g;

/** Backslash-escapes every ASCII punctuation character, so the text reads as plain text in Markdown. */
function escapeMarkdown(text: string): string {
  return text.replace(asciiPunctuation, '\\$&');
}

/**
 * The text as it is shown: the participant's full name for "[Voornaam]" (left as it is while no
 * participant is loaded) and a blank line added at every paragraph break. No content gives ''.
 */
function insertDynamicContent(content: string | null | undefined, participant: Maybe<Participant>): string {
  if (!content) return '';
  // The name is the participant's own input: escaped, it cannot turn into a link, a heading or markup.
  const withName = participant.isSomething
    ? content.split(namePlaceholder).join(escapeMarkdown(participant.some.name.fullName))
    : content;
  return withName.replace(paragraphBreak, paragraphBreakWithBlankLine);
}

export function BriskoMarkdown({ content }: { content?: string | null }) {
  const participants = useService(ParticipantService);
  const participant = useStream(participants.stream).data ?? Maybe.nothing<Participant>();
  const text = insertDynamicContent(content, participant);
  return (
    <Suspense fallback={null}>
      <BriskoMarkdownRenderer markdown={text === '' ? markdownFallback : text} />
    </Suspense>
  );
}
