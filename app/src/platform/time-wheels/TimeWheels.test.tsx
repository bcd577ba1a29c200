import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { TimeWheels } from './TimeWheels';
import type { WheelTime } from './TimeWheels';

function Controlled({ start, onChange }: { start: WheelTime; onChange: (time: WheelTime) => void }) {
  const [time, setTime] = useState(start);
  return (
    <TimeWheels
      time={time}
      onChange={(next) => {
        setTime(next);
        onChange(next);
      }}
    />
  );
}

const hours = () => screen.getByRole('spinbutton', { name: 'Uren' });
const minutes = () => screen.getByRole('spinbutton', { name: 'Minuten' });

describe('TimeWheels', () => {
  it.each<[string, string, WheelTime]>([
    ['ArrowUp', 'hours', { hour: 11, minute: 30 }],
    ['ArrowDown', 'hours', { hour: 9, minute: 30 }],
    ['PageUp', 'hours', { hour: 16, minute: 30 }],
    ['PageDown', 'hours', { hour: 4, minute: 30 }],
    ['Home', 'hours', { hour: 0, minute: 30 }],
    ['End', 'hours', { hour: 23, minute: 30 }],
    ['ArrowUp', 'minutes', { hour: 10, minute: 31 }],
    ['PageDown', 'minutes', { hour: 10, minute: 20 }],
    ['End', 'minutes', { hour: 10, minute: 59 }],
  ])('%s on the %s wheel from 10:30 gives %o', (key, wheel, expected) => {
    const onChange = vi.fn();
    render(<Controlled start={{ hour: 10, minute: 30 }} onChange={onChange} />);
    fireEvent.keyDown(wheel === 'hours' ? hours() : minutes(), { key });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  it('stops at the ends without a change and ignores other keys', () => {
    const onChange = vi.fn();
    render(<Controlled start={{ hour: 23, minute: 0 }} onChange={onChange} />);
    fireEvent.keyDown(hours(), { key: 'ArrowUp' });
    fireEvent.keyDown(minutes(), { key: 'ArrowDown' });
    fireEvent.keyDown(minutes(), { key: 'a' });
    expect(onChange).not.toHaveBeenCalled();
  });

  it("keeps the other wheel's value through quick steps on both wheels", () => {
    const onChange = vi.fn();
    render(<Controlled start={{ hour: 6, minute: 58 }} onChange={onChange} />);
    fireEvent.keyDown(hours(), { key: 'ArrowUp' });
    fireEvent.keyDown(minutes(), { key: 'Home' });
    fireEvent.keyDown(minutes(), { key: 'ArrowUp' });
    expect(onChange).toHaveBeenLastCalledWith({ hour: 7, minute: 1 });
  });

  it('picks a tapped value, and tells the chosen time to assistive technology', async () => {
    const onChange = vi.fn();
    render(<Controlled start={{ hour: 7, minute: 30 }} onChange={onChange} />);
    fireEvent.click(within(minutes()).getByText('05'));
    expect(onChange).toHaveBeenCalledWith({ hour: 7, minute: 5 });
    expect(hours()).toHaveAttribute('aria-valuetext', '07 uur');
    expect(minutes()).toHaveAttribute('aria-valuenow', '5');
    expect(minutes()).toHaveAttribute('aria-valuetext', '05 minuten');
    await waitFor(() => expect(document.querySelector('[data-announcer]')).toHaveTextContent('Gekozen tijd: 07:05'));
  });
});
