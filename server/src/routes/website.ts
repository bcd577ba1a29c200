// The public website's two documents: the terms of use and the privacy policy, in Dutch.
import type { RouteApp } from '../http';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="nl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} – Brisko</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.55; color: #1f2a30; max-width: 40rem; margin: 0 auto; padding: 1.5rem; }
  h1 { font-size: 1.6rem; color: #2f7f77; }
  h2 { font-size: 1.1rem; margin-top: 1.6rem; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

const TERMS = page(
  'Algemene voorwaarden',
  `<p>Deze voorwaarden gelden voor het gebruik van de Brisko-app en het Brisko-coachingsprogramma.</p>
<h2>1. Het programma</h2>
<p>Brisko begeleidt je met dagelijkse uitdagingen, lessen en een persoonlijke coach. Het programma vervangt geen medisch of psychologisch advies.</p>
<h2>2. Je account</h2>
<p>Je meldt je aan met je eigen e-mailadres en houdt je inlogcodes voor jezelf. Je kunt je account op elk moment verwijderen in de instellingen van de app; je gegevens worden dan gewist.</p>
<h2>3. Gebruik</h2>
<p>Gebruik de app en de chat met je coach op een respectvolle manier. Berichten met beledigende of onwettige inhoud zijn niet toegestaan.</p>
<h2>4. Beschikbaarheid</h2>
<p>We doen ons best om de app altijd beschikbaar te houden, maar kunnen dat niet garanderen. Onderhoud en storingen kunnen voorkomen.</p>
<h2>5. Wijzigingen</h2>
<p>Deze voorwaarden kunnen veranderen. Bij belangrijke wijzigingen laten we het je in de app weten.</p>`,
);

const PRIVACY = page(
  'Privacybeleid',
  `<p>Brisko gaat zorgvuldig om met je gegevens. Hier lees je welke gegevens we bewaren en waarom.</p>
<h2>Welke gegevens</h2>
<p>Je naam en e-mailadres, je voortgang in het programma, je antwoorden op lessen en je berichten met je coach.</p>
<h2>Waarvoor</h2>
<p>Alleen om het programma te laten werken: om je aan te melden, je voortgang te tonen en je coach je te laten begeleiden. We verkopen je gegevens niet en delen ze niet met adverteerders.</p>
<h2>Wie ze ziet</h2>
<p>Alleen jij en je eigen coach zien je voortgang en berichten.</p>
<h2>Bewaren en verwijderen</h2>
<p>We bewaren je gegevens zolang je account bestaat. Verwijder je je account in de app, dan wissen we je gegevens direct.</p>
<h2>Je rechten</h2>
<p>Je mag je gegevens inzien, laten verbeteren of laten verwijderen. Neem daarvoor contact op met je coach of met de organisatie die je aanmeldde.</p>`,
);

export function registerWebsiteRoutes(app: RouteApp): void {
  for (const [url, html] of [
    ['/algemene-voorwaarden', TERMS],
    ['/privacy-policy', PRIVACY],
  ] as const) {
    app.get(url, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(html),
    );
  }
}
