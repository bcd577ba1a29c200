// The demo accounts' conversations with their coach, each about the challenge the account is doing.
import type { ChatLine } from '../chatHistory';

/** Day 8 of daily walking, after a rainy day; the coach reminds of today's lesson. */
export const walkingChat: ChatLine[] = [
  { daysAgo: 6, at: '09:05', fromCoach: true, text: (n) => `Hoi ${n}! Mooi dat je gaat wandelen. Ik ben je coach.` },
  { daysAgo: 6, at: '09:07', fromCoach: true, text: () => 'Laat gerust weten hoe je eerste wandeling gaat.' },
  { daysAgo: 6, at: '20:41', fromCoach: false, text: () => 'Dank je! Ik heb er zin in.' },
  {
    daysAgo: 3,
    at: '12:15',
    fromCoach: false,
    text: () => 'Vandaag lukte het wandelen niet, het regende de hele dag.',
  },
  { daysAgo: 3, at: '12:19', fromCoach: false, text: () => 'Morgen probeer ik het weer.' },
  { daysAgo: 3, at: '16:02', fromCoach: true, text: () => 'Dat geeft niets. Misschien lukt een rondje binnen?' },
  { daysAgo: 1, at: '08:30', fromCoach: false, text: () => 'Gisteren wel 30 minuten gelopen!' },
  { daysAgo: 1, at: '10:12', fromCoach: true, text: (n) => `Goed bezig, ${n}! Hoe voelde dat?` },
  { daysAgo: 0, at: '07:55', fromCoach: true, text: () => 'Vergeet de les van vandaag niet.' },
];

/** The vegetables challenge ending, then day 3 of an hour without screens before sleeping. */
export const screenFreeSleepChat: ChatLine[] = [
  {
    daysAgo: 6,
    at: '19:10',
    fromCoach: false,
    text: () => 'Nog een paar dagen groente, dan wil ik iets met slapen doen.',
  },
  {
    daysAgo: 6,
    at: '19:32',
    fromCoach: true,
    text: (n) => `Goed plan, ${n}! Bij Ontspannen staat "Een uur schermvrij voor het slapen".`,
  },
  {
    daysAgo: 3,
    at: '08:20',
    fromCoach: true,
    text: () => 'Succes met je nieuwe challenge: vanavond een uur zonder scherm.',
  },
  {
    daysAgo: 3,
    at: '23:40',
    fromCoach: false,
    text: () => 'Het lukte niet, ik zat toch weer op mijn telefoon in bed.',
  },
  { daysAgo: 2, at: '09:15', fromCoach: true, text: () => 'Dat hoort erbij. Leg je telefoon eens in de keuken?' },
  { daysAgo: 1, at: '07:45', fromCoach: false, text: () => 'Telefoon lag in de keuken en ik sliep veel sneller in!' },
  { daysAgo: 1, at: '10:05', fromCoach: true, text: (n) => `Wat fijn, ${n}! Wat deed je in dat uur?` },
  { daysAgo: 1, at: '21:50', fromCoach: false, text: () => 'Een boek gelezen en thee gedronken.' },
  { daysAgo: 0, at: '07:55', fromCoach: true, text: () => 'Vanavond weer een uur schermvrij? Je kunt het!' },
];
