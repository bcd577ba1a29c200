// Shown in place of a view that failed: an apology and the first frames of the stack trace.
import { cssColor } from '../../style/colors';
import { Palette } from '../../style/palette';
import { useKeptScreenSize } from '../../shared/ScreenSizeAwareWidget';
import { SvgIcon } from '../../shared/SvgIcon';
import { StyledText } from '../../shared/text/StyledText';
import { shortenStackTrace } from './shortenStackTrace';

export interface ErrorPageProps {
  error: unknown;
  /** The stack trace; absent when the failure carried none. */
  stack?: string | null;
}

function traceOf(error: unknown, stack: string | null | undefined): string {
  if (stack) return stack;
  if (error instanceof Error && error.stack) return error.stack;
  return error instanceof Error ? String(error) : typeof error === 'string' ? error : '';
}

export function ErrorPage({ error, stack }: ErrorPageProps) {
  const { width } = useKeptScreenSize();
  const side = width / 20;
  const flagWidth = width / 4 - 8;

  return (
    // Focusable, so a keyboard can scroll a stack trace longer than the screen.
    <main tabIndex={0} style={{ flex: '1 1 auto', minHeight: '100%', height: '100%', overflowY: 'auto', backgroundColor: cssColor(Palette.white) }}>
      <div style={{ position: 'relative', backgroundColor: cssColor(Palette.creamLight) }}>
        <div style={{ paddingLeft: (width * 3) / 4, paddingTop: 64, paddingRight: 8, paddingBottom: 24 }}>
          <SvgIcon src="assets/icons/flag.svg" tint={Palette.illustrationTint} width={flagWidth} />
        </div>
        <div style={{ position: 'absolute', top: 72, left: side, right: side }}>
          {StyledText.huge('Oeps!', { as: 'h1' })}
          <div style={{ width: width / 2 }}>
            {StyledText.medium('Er is iets misgegaan. Probeer het later opnieuw, of neem contact op met je coach.', { as: 'p' })}
          </div>
        </div>
      </div>
      <div style={{ position: 'relative', marginTop: -16, padding: `32px ${side}px 64px` }}>
        <div style={{ height: 16 }} />
        {StyledText.medium(shortenStackTrace(traceOf(error, stack)), { as: 'pre', className: 'stack-trace', style: { fontFamily: 'inherit', tabSize: 2 } })}
      </div>
    </main>
  );
}
