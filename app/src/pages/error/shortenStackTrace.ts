// Shortens a V8 stack trace for the error screen: function names with their file, line and column.

/** The "    at " that opens each V8 frame line. */
const framePrefix = /^\s*at\s+/;

/**
 * A frame location at the end of a line: "(" + a URL scheme (http, https, file) or the runtime's
 * own "node:" scheme + the package (the first name after the scheme) + any path + "/" + the source
 * file + an optional query (Vite's "?t=…") + ":line:column" + ")".
 */
const frameLocation =
  /\s?\((?:(?:https?|file):\/\/\/?|node:)([\w-]+)[^)]*\/([\w-]+(?:\.[cm]?[jt]sx?)?)(?:\?[^:)]*)?(:\d+:\d+)\)$/;

/** How many frame lines the error screen shows. */
const shownFrames = 10;

export function shortenStackTrace(stack: string): string {
  return stack
    .split('\n')
    .map((line) =>
      line
        .replace(framePrefix, '')
        .replace(
          frameLocation,
          (_m, pkg: string, file: string, position: string) => `\n\t(<${pkg}>/${file}${position})`,
        ),
    )
    .slice(0, shownFrames)
    .join('\n\n')
    .concat('\n...');
}
