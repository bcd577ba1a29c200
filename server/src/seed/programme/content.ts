// The demo programme in Dutch: the starting challenge "Ontdek Brisko" with the coach's introduction
// and the intake, and three themes with two challenges each.
import type {
  ActivityDefinition,
  CatalogueDefinition,
  ChallengeDefinition,
  QuestionDefinition,
} from '../../programme/catalogue';

const uitleg = (id: string, title: string, content: string, imageId: string): ActivityDefinition => ({
  id,
  type: 'CHALLENGE',
  title,
  subtitle: 'Challenge uitleg',
  startDay: 0,
  imageId,
  content,
});

const les = (
  id: string,
  startDay: number,
  subtitle: string,
  title: string,
  content: string,
  questions?: QuestionDefinition[],
): ActivityDefinition => ({ id, type: 'LESSON', title, subtitle, startDay, endDay: startDay + 1, content, questions });

const halverwege = (prefix: string, wat: string): ActivityDefinition => ({
  id: `${prefix}-voortgang`,
  type: 'PROGRESSION',
  title: 'Halverwege',
  subtitle: 'Voortgang',
  startDay: 7,
  endDay: 8,
  content: `# Halverwege\n\nEen week ${wat} zit erop, [Voornaam]. Tijd om even stil te staan bij hoe het gaat.\n\nEr zijn geen goede of foute antwoorden: je coach gebruikt ze om je beter te helpen.`,
  questions: [
    {
      id: `${prefix}-voortgang-cijfer`,
      type: 'RANGE',
      text: 'Hoe makkelijk lukt het je om de challenge te doen?',
      subtext: '1 is heel moeilijk, 10 is heel makkelijk.',
      required: true,
    },
    { id: `${prefix}-voortgang-toelichting`, type: 'OPEN', text: 'Wat helpt je het meest?' },
  ],
});

const terugblik = (prefix: string): ActivityDefinition => ({
  id: `${prefix}-terugblik`,
  type: 'SURVEY',
  title: 'Terugblik op twee weken',
  subtitle: 'Evaluatie',
  startDay: 12,
  endDay: 13,
  content:
    '# Terugblik\n\nBijna twee weken verder! Vertel ons hoe je deze challenge hebt ervaren, dan kun je straks met een goed gevoel je volgende challenge kiezen.',
  questions: [
    {
      id: `${prefix}-terugblik-gevoel`,
      type: 'RADIO',
      text: 'Hoe kijk je terug op deze challenge?',
      required: true,
      choices: ['Heel positief', 'Positief', 'Neutraal', 'Het viel tegen'],
    },
    {
      id: `${prefix}-terugblik-doorgaan`,
      type: 'YESNO',
      text: 'Ga je hier ook na deze twee weken mee door?',
      followUps: [{ subQuestion: `${prefix}-terugblik-hoe`, value: 'YES' }],
    },
    { id: `${prefix}-terugblik-hoe`, type: 'OPEN', text: 'Mooi! Hoe ga je dat aanpakken?' },
  ],
});

export const ontdekBrisko: ChallengeDefinition = {
  id: 'ontdek-brisko',
  name: 'Ontdek Brisko',
  description: 'De eerste twee weken: leer Brisko en je coach kennen en pak elke dag je Brisko momentje.',
  color: 'C5510D',
  activities: [
    uitleg(
      'ontdek-brisko-uitleg',
      'Ontdek Brisko',
      `# Welkom bij Brisko, [Voornaam]!

Brisko helpt je om in kleine stappen gezondere gewoontes op te bouwen. Elke twee weken werk je aan één challenge: iets kleins dat je elke dag doet.

## Jouw eerste challenge

Neem elke dag **tien minuten voor jezelf**: een korte wandeling, even rustig ademhalen of een kop thee zonder telefoon. Dat is jouw Brisko momentje.

- Lees elke dag je checklist.
- Vink aan of je je Brisko momentje hebt gepakt.
- Lukte het niet? Vink dan het kruisje aan. Morgen is er weer een kans.

Klik op **Gelezen** als je klaar bent om te beginnen.`,
      'brisko-rocket',
    ),
    {
      id: 'ontmoet-je-coach',
      type: 'INTRODUCTION',
      title: 'Ontmoet je coach',
      subtitle: 'Introductie',
      startDay: 0,
      endDay: 0,
      content: `# Hoi [Voornaam], ik ben Sanne

Ik ben je persoonlijke coach tijdens het Brisko programma. Ik lees je antwoorden op de lessen en geef je feedback en tips.

Heb je een vraag, loop je ergens tegenaan of wil je gewoon iets delen? Stuur me een bericht via de chat, ik reageer meestal dezelfde dag.

Samen maken we er twee mooie weken van!`,
    },
    {
      id: 'intake',
      type: 'INTAKE',
      title: 'Intake',
      subtitle: 'Vragenlijst',
      startDay: 0,
      endDay: 0,
      content: `# Vertel iets over jezelf

Met deze korte vragenlijst leert je coach je beter kennen. Het invullen duurt ongeveer vijf minuten.`,
      questions: [
        {
          id: 'intake-welkom',
          type: 'CONTENTBLOCK',
          text: 'Je antwoorden zijn alleen zichtbaar voor jou en je coach.',
        },
        {
          id: 'intake-slaap',
          type: 'NUMBER',
          text: 'Hoeveel uur slaap je gemiddeld per nacht?',
          subtext: 'Bijvoorbeeld 7 of 7,5.',
          required: true,
        },
        {
          id: 'intake-fit',
          type: 'RANGE',
          text: 'Hoe fit voel je je op dit moment?',
          subtext: '1 is helemaal niet fit, 10 is topfit.',
          required: true,
        },
        {
          id: 'intake-energie',
          type: 'RADIO',
          text: 'Wanneer op de dag heb je de meeste energie?',
          required: true,
          choices: ['Ochtend', 'Middag', 'Avond'],
        },
        {
          id: 'intake-sport',
          type: 'YESNO',
          text: 'Sport of beweeg je op dit moment elke week?',
          required: true,
          followUps: [
            { subQuestion: 'intake-sport-wat', value: 'YES' },
            { subQuestion: 'intake-sport-drempel', value: 'NO' },
          ],
        },
        {
          id: 'intake-sport-wat',
          type: 'OPEN',
          text: 'Wat doe je, en hoe vaak per week?',
          required: true,
        },
        {
          id: 'intake-sport-drempel',
          type: 'OPEN',
          text: 'Wat houdt je nu tegen om te bewegen?',
        },
        {
          id: 'intake-doel',
          type: 'OPEN',
          text: 'Wat wil je de komende maanden bereiken?',
          subtext: 'Schrijf het zo concreet mogelijk op.',
        },
      ],
    },
    les(
      'ontdek-kleine-stappen',
      2,
      'Les 1',
      'Kleine stappen, grote winst',
      `# Kleine stappen, grote winst

Goed bezig, [Voornaam]! Je bent al een paar dagen onderweg.

Een nieuwe gewoonte hoeft niet groot te beginnen. Juist een kleine stap, die je elke dag zet, houd je vol. Na een paar weken gaat het bijna vanzelf.

**Tip:** koppel je Brisko momentje aan iets wat je al elke dag doet, zoals je ochtendkoffie of het tandenpoetsen.`,
      [
        {
          id: 'ontdek-kleine-stappen-moment',
          type: 'OPEN',
          text: 'Aan welk vast moment van je dag koppel jij je Brisko momentje?',
          required: true,
        },
      ],
    ),
    les(
      'ontdek-overslaan',
      5,
      'Les 2',
      'Een dagje overslaan? Geen probleem',
      `# Een dagje overslaan? Geen probleem

Iedereen heeft weleens een dag waarop het niet lukt. Dat is niet erg, [Voornaam]. Het gaat om wat je de dag erna doet.

Zeg tegen jezelf: "Gisteren lukte het niet, vandaag pak ik mijn momentje wel." Zo blijf je op koers.`,
    ),
    halverwege('ontdek', 'Brisko'),
    terugblik('ontdek'),
  ],
};

const wandelen: ChallengeDefinition = {
  id: 'bewegen-wandelen',
  name: 'Elke dag 20 minuten wandelen',
  description:
    'Twee weken lang elke dag **twintig minuten** stevig doorwandelen. Goed voor je conditie, je humeur en je nachtrust.',
  color: '517F65',
  activities: [
    uitleg(
      'bewegen-wandelen-uitleg',
      'Elke dag 20 minuten wandelen',
      `# Elke dag 20 minuten wandelen

De komende twee weken wandel je elke dag twintig minuten, [Voornaam]. Stevig doorlopen, zo dat je nog net kunt praten.

- In één keer of in twee keer tien minuten: het mag allebei.
- Regen? Trek een jas aan of loop een extra rondje trap op en af.
- Vink elke dag aan of het gelukt is.`,
      'bewegen-wandelen',
    ),
    les(
      'bewegen-wandelen-waarom',
      0,
      'Les 1',
      'Waarom wandelen werkt',
      `# Waarom wandelen werkt

Wandelen is de makkelijkste manier om meer te bewegen. Je hebt er niets voor nodig en je kunt het overal doen.

Al na twee weken merken veel mensen dat ze beter slapen en meer energie hebben. Benieuwd wat het jou brengt, [Voornaam]?`,
    ),
    les(
      'bewegen-wandelen-vast-moment',
      3,
      'Les 2',
      'Maak er een vast moment van',
      `# Maak er een vast moment van

Wie op een vast moment wandelt, houdt het langer vol. Kies een tijd die bij je dag past: voor het werk, in de lunchpauze of na het eten.`,
      [
        {
          id: 'bewegen-wandelen-vast-moment-samen',
          type: 'YESNO',
          text: 'Wandel je weleens samen met iemand?',
          followUps: [{ subQuestion: 'bewegen-wandelen-vast-moment-wie', value: 'YES' }],
        },
        { id: 'bewegen-wandelen-vast-moment-wie', type: 'OPEN', text: 'Met wie wandel je het liefst?' },
        {
          id: 'bewegen-wandelen-vast-moment-tijd',
          type: 'RADIO',
          text: 'Wanneer wandel jij deze week?',
          required: true,
          choices: ['Voor het werk', 'In de lunchpauze', 'Na het eten'],
        },
      ],
    ),
    halverwege('bewegen-wandelen', 'wandelen'),
    les(
      'bewegen-wandelen-tempo',
      10,
      'Les 3',
      'Tempo maken',
      `# Tempo maken

Gaat het wandelen je goed af? Probeer dan eens een paar minuten iets sneller te lopen en daarna weer rustig. Zo train je je conditie nog beter.`,
    ),
    terugblik('bewegen-wandelen'),
  ],
};

const trap: ChallengeDefinition = {
  id: 'bewegen-trap',
  name: 'Neem elke dag de trap',
  description: 'Lift en roltrap laat je twee weken links liggen: elke dag neem je de trap.',
  color: '607F1F',
  activities: [
    uitleg(
      'bewegen-trap-uitleg',
      'Neem elke dag de trap',
      `# Neem elke dag de trap

Traplopen is een kleine moeite met een groot effect. Neem de komende twee weken overal de trap: thuis, op je werk en op het station.

Geen trap in de buurt? Loop dan tien keer een trapje of stoep op en af.`,
      'bewegen-trap',
    ),
    les(
      'bewegen-trap-spieren',
      0,
      'Les 1',
      'Sterke benen, sterk hart',
      `# Sterke benen, sterk hart

Bij traplopen gebruik je de grootste spieren van je lichaam. Je hart gaat sneller kloppen en je conditie groeit, [Voornaam], zonder dat je er een sportschool voor nodig hebt.`,
    ),
    les(
      'bewegen-trap-tellen',
      4,
      'Les 2',
      'Tel je treden',
      `# Tel je treden

Hoeveel treden loop je eigenlijk op een dag? Tel ze eens een dag en kijk of je er morgen een paar bij kunt doen.`,
      [{ id: 'bewegen-trap-tellen-aantal', type: 'NUMBER', text: 'Hoeveel treden liep je gisteren?', required: true }],
    ),
    halverwege('bewegen-trap', 'traplopen'),
    terugblik('bewegen-trap'),
  ],
};

const ademen: ChallengeDefinition = {
  id: 'ontspannen-ademen',
  name: 'Elke dag vijf minuten ademruimte',
  description: 'Elke dag vijf minuten rustig ademhalen, om even uit de drukte van de dag te stappen.',
  color: '437B9B',
  activities: [
    uitleg(
      'ontspannen-ademen-uitleg',
      'Elke dag vijf minuten ademruimte',
      `# Vijf minuten ademruimte

Ga zitten, zet je voeten op de grond en adem vier tellen in en zes tellen uit. Houd dat vijf minuten vol.

Doe het elke dag, op een moment dat jij kiest, en vink daarna aan dat het gelukt is.`,
      'ontspannen-ademen',
    ),
    les(
      'ontspannen-ademen-waarom',
      0,
      'Les 1',
      'Waarom langzaam uitademen helpt',
      `# Waarom langzaam uitademen helpt

Als je langer uitademt dan inademt, geef je je lichaam het signaal dat het veilig is. Je hartslag daalt en je spieren ontspannen.

Probeer het nu meteen eens, [Voornaam]: vier tellen in, zes tellen uit.`,
    ),
    les(
      'ontspannen-ademen-spanning',
      4,
      'Les 2',
      'Spanning herkennen',
      `# Spanning herkennen

Spanning merk je vaak eerst in je lichaam: hoge schouders, een strakke kaak of een snelle ademhaling.`,
      [
        {
          id: 'ontspannen-ademen-spanning-waar',
          type: 'RADIO',
          text: 'Waar merk jij spanning het eerst?',
          required: true,
          choices: ['Schouders en nek', 'Kaak', 'Buik', 'Ademhaling'],
        },
        { id: 'ontspannen-ademen-spanning-cijfer', type: 'RANGE', text: 'Hoe gespannen voel je je vandaag?' },
      ],
    ),
    halverwege('ontspannen-ademen', 'ademruimte'),
    terugblik('ontspannen-ademen'),
  ],
};

const slapen: ChallengeDefinition = {
  id: 'ontspannen-slapen',
  name: 'Een uur schermvrij voor het slapen',
  description: 'Het laatste uur voor het slapengaan laat je telefoon, tablet en tv uit.',
  color: '7567D1',
  activities: [
    uitleg(
      'ontspannen-slapen-uitleg',
      'Een uur schermvrij voor het slapen',
      `# Een uur schermvrij

Zet een uur voordat je gaat slapen alle schermen uit. Lees een boek, neem een douche of maak een korte avondwandeling.

Vink 's ochtends aan of het de avond ervoor gelukt is.`,
      'ontspannen-slapen',
    ),
    les(
      'ontspannen-slapen-licht',
      0,
      'Les 1',
      'Licht en je nachtrust',
      `# Licht en je nachtrust

Het licht van schermen houdt je hoofd wakker. Zonder schermen val je vaak sneller in slaap en slaap je dieper, [Voornaam].`,
    ),
    les(
      'ontspannen-slapen-ritueel',
      3,
      'Les 2',
      'Een vast avondritueel',
      `# Een vast avondritueel

Een vaste volgorde van dingen voor het slapengaan helpt je lichaam om tot rust te komen.`,
      [
        {
          id: 'ontspannen-slapen-ritueel-wat',
          type: 'OPEN',
          text: 'Hoe ziet jouw ideale laatste uur van de dag eruit?',
        },
      ],
    ),
    halverwege('ontspannen-slapen', 'schermvrij'),
    terugblik('ontspannen-slapen'),
  ],
};

const groente: ChallengeDefinition = {
  id: 'gezond-groente',
  name: 'Elke dag twee handjes groente',
  description: 'Elke dag minstens twee handjes groente, verdeeld over je maaltijden.',
  color: 'AA651F',
  activities: [
    uitleg(
      'gezond-groente-uitleg',
      'Elke dag twee handjes groente',
      `# Twee handjes groente

Eet de komende twee weken elke dag minstens twee handjes groente. Dat mag bij het avondeten, maar ook als tussendoortje: denk aan snoeptomaatjes of komkommer.`,
      'gezond-groente',
    ),
    les(
      'gezond-groente-kleur',
      0,
      'Les 1',
      'Eet de regenboog',
      `# Eet de regenboog

Elke kleur groente bevat andere goede stoffen. Hoe kleurrijker je bord, hoe beter, [Voornaam]!`,
    ),
    les(
      'gezond-groente-tussendoor',
      5,
      'Les 2',
      'Groente als tussendoortje',
      `# Groente als tussendoortje

Een bakje worteltjes of paprika in je tas maakt gezond snacken makkelijk.`,
      [
        {
          id: 'gezond-groente-tussendoor-porties',
          type: 'NUMBER',
          text: 'Hoeveel handjes groente at je gisteren?',
          required: true,
        },
      ],
    ),
    halverwege('gezond-groente', 'groente eten'),
    terugblik('gezond-groente'),
  ],
};

const water: ChallengeDefinition = {
  id: 'gezond-water',
  name: 'Anderhalve liter water per dag',
  description: 'Drink elke dag anderhalve liter water, thee of ander drinken zonder suiker.',
  color: '2A7E97',
  activities: [
    uitleg(
      'gezond-water-uitleg',
      'Anderhalve liter water per dag',
      `# Anderhalve liter per dag

Drink elke dag anderhalve liter water of thee zonder suiker. Zet 's ochtends een fles klaar, dan zie je meteen hoeveel je nog te gaan hebt.`,
      'gezond-water',
    ),
    les(
      'gezond-water-dorst',
      0,
      'Les 1',
      'Dorst of honger?',
      `# Dorst of honger?

Dorst voelt soms als trek. Heb je zin in een snack, [Voornaam]? Drink eerst een glas water en kijk of de trek blijft.`,
    ),
    les(
      'gezond-water-smaak',
      4,
      'Les 2',
      'Water met smaak',
      `# Water met smaak

Een schijfje citroen, wat munt of komkommer geeft je water een frisse smaak, zonder suiker.`,
      [
        {
          id: 'gezond-water-smaak-favoriet',
          type: 'RADIO',
          text: 'Wat probeer je deze week?',
          choices: ['Citroen', 'Munt', 'Komkommer', 'Gewoon water'],
        },
      ],
    ),
    halverwege('gezond-water', 'water drinken'),
    terugblik('gezond-water'),
  ],
};

export const demoCatalogue: CatalogueDefinition = {
  plan: { id: 'brisko-basis', name: 'Brisko basis', durationDays: 365, starter: ontdekBrisko },
  programmes: [
    {
      id: 'bewegen',
      name: 'Bewegen',
      description: 'Meer beweging in je dag, zonder dat je er een sportschool voor nodig hebt.',
      imageId: 'thema-bewegen-tegel',
      color: '517F65',
      challenges: [wandelen, trap],
    },
    {
      id: 'ontspannen',
      name: 'Ontspannen',
      description: 'Even uit de drukte stappen en beter slapen.',
      imageId: 'thema-ontspannen-tegel',
      color: '437B9B',
      challenges: [ademen, slapen],
    },
    {
      id: 'gezond-eten',
      name: 'Gezond eten',
      description: 'Kleine veranderingen op je bord die je makkelijk volhoudt.',
      imageId: 'thema-gezond-eten-tegel',
      color: 'AA651F',
      challenges: [groente, water],
    },
  ],
  popups: [
    {
      id: 'popup-goed-bezig',
      title: 'Goed bezig!',
      body: 'Top, [Voornaam]! Je checklist van vandaag is helemaal af. Wij zijn klaar voor een volgende stap. Jij ook?',
      button: 'Ja, ik ga er morgen weer voor!',
    },
    {
      id: 'popup-super',
      title: 'Super!',
      body: 'Alles afgevinkt, [Voornaam]. Zo bouw je dag voor dag aan een gezonde gewoonte.',
      button: 'Op naar morgen!',
    },
    {
      id: 'popup-doorzetter',
      title: 'Wat een doorzetter!',
      body: 'Weer een dag met een Brisko momentje, [Voornaam]. Geniet van de rest van je dag.',
      button: 'Bedankt!',
    },
  ],
};
