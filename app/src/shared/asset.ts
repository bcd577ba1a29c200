// Addresses of the app's own pictures under public/assets.

/** The address of an asset path such as "assets/icons/logo.svg". */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
