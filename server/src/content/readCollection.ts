// Reads a programme collection from its folder (programme.yaml, themes/, challenges/, the pictures
// beside them) and checks all of it before anything may be written: every problem is collected with
// its file and line, and a catalogue is given only when there is none.
import fs from 'node:fs';
import path from 'node:path';
import type { ActivityTypeText, QuestionTypeText } from '../db/queries/catalogue';
import type {
  ActivityDefinition,
  CatalogueDefinition,
  ChallengeDefinition,
  ProgrammeDefinition,
  QuestionDefinition,
} from '../programme/catalogue';
import { PERIOD_DAYS } from '../programme/days';
import { markdownFaults } from './markdownRules';
import type { Problem } from './problems';
import { YamlSource } from './problems';
import { schemaProblems } from './schemas';
import type { SchemaName } from './schemas';

/**
 * Turns the YAML and Markdown of one folder into catalogue definitions, with a single Reader
 * passed from function to function that gathers the problems, the ids seen and the pictures
 * loaded. readCollection takes the programme, then the challenges with their lessons and
 * questions, then the themes, and links them by id only afterwards, because the starter and the
 * themes refer to challenges that must already be in the map. A fault is recorded and the reading
 * goes on where it can, so one run shows many faults. The verdict falls at the very end, from the
 * shared problem list.
 */
interface Picture {
  id: string;
  contentType: string;
  data: Buffer;
}

/**
 * Each picture is held once, however many lessons or themes name it, and their imageId is the id
 * of an entry in pictures. A picture file that nothing names is not included.
 */
export interface Collection {
  catalogue: CatalogueDefinition;
  pictures: Picture[];
}

/** What the database already holds, so an id cannot move an item that participants used elsewhere. */
export interface StoredItems {
  /**
   * Undefined means the id is not in use yet; readLesson reports a challenge other than the one it
   * is reading.
   */
  challengeOfActivity(id: string): string | undefined;
  activityOfQuestion(id: string): string | undefined;
}

/**
 * A caller gets a full collection or the problems, never a partial collection beside them.
 */
export type CollectionReading = { ok: true; collection: Collection } | { ok: false; problems: Problem[] };

interface ProgrammeFile {
  id: string;
  name: string;
  durationDays: number;
  /**
   * The id of a challenge, which the themes may not offer as well.
   */
  starter: string;
  themes: string[];
  popups?: { id: string; title: string; body: string; button: string }[];
}
interface ThemeFile {
  id: string;
  name: string;
  description?: string;
  color: string;
  image?: string;
  challenges: string[];
}
interface PlanEntry {
  lesson: string;
  kind: string;
  /**
   * Counted from 1, and until is included too; readLesson takes one off both for the catalogue's
   * zero-based days.
   */
  day: number;
  /**
   * Left out, the entry runs to PERIOD_DAYS.
   */
  until?: number;
}
interface ChallengeFile {
  id: string;
  name: string;
  description?: string;
  color: string;
  plan: PlanEntry[];
}
interface QuestionFile {
  id: string;
  kind: string;
  text: string;
  subtext?: string;
  required?: boolean;
  answers?: string[];
  /**
   * answer must equal one of the values from possibleAnswers where the kind has a fixed set, and
   * opens is the id of another question in the same lesson.
   */
  followUps?: { answer: string; opens: string }[];
}
interface LessonFile {
  id: string;
  title: string;
  subtitle?: string;
  color?: string;
  image?: string;
  questions?: QuestionFile[];
}

/**
 * The limit itself still passes: 5,000,000 bytes are accepted, 5,000,001 are not.
 */
const MAX_PICTURE_BYTES = 5_000_000;
/** The app asks for every picture as PNG. */
const isPng = (data: Buffer) =>
  data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
/**
 * Dashes only join groups: "sun-2" passes, while "-sun", "sun--2" and "Sun" do not.
 */
const ID = /^[a-z0-9]+(-[a-z0-9]+)*$/;

class Reader {
  /**
   * Any entry here, from whichever function, makes readCollection refuse the whole collection.
   */
  readonly problems: Problem[] = [];
  /**
   * Keyed by picture id; the file is kept beside it to tell a second mention of one picture from
   * another picture of the same name.
   */
  private readonly pictures = new Map<string, Picture & { file: string }>();
  /** Where each id was first seen, per kind of item, for reporting the second. */
  private readonly ids = new Map<string, string>();

  /**
   * Without stored, the checks against the database are skipped and only the folder itself is
   * judged.
   */
  constructor(
    private readonly root: string,
    readonly stored?: StoredItems,
  ) {}

  /**
   * Gives the same forward slashes on every platform. A file outside the root comes back with a
   * leading "..", which picture relies on.
   */
  rel(file: string): string {
    return path.relative(this.root, file).split(path.sep).join('/');
  }

  /** A YAML file parsed and checked against its schema; undefined when it cannot be used. */
  yaml<T>(
    file: string,
    schema: SchemaName,
    text?: string,
    firstLine = 1,
  ): { value: T; source: YamlSource } | undefined {
    const rel = this.rel(file);
    // A lesson hands over its front matter as text, because the whole file is not YAML; the other
    // callers let the file be read here.
    if (text === undefined) {
      if (!fs.existsSync(file)) {
        this.problems.push({ file: rel, line: 1, message: 'the file does not exist.' });
        return undefined;
      }
      text = fs.readFileSync(file, 'utf8');
    }
    const source = new YamlSource(rel, text, firstLine);
    const syntax = source.syntaxProblems();
    // Text that does not parse has no dependable value to hold against the schema, so the check
    // stops here.
    if (syntax.length > 0) {
      this.problems.push(...syntax);
      return undefined;
    }
    const value = source.value();
    const faults = schemaProblems(schema, value, source);
    this.problems.push(...faults);
    // The cast to T rests on the schema alone. Nothing ties the interface to the schema file, so a
    // field changed in one needs the same change in the other.
    return faults.length > 0 ? undefined : { value: value as T, source };
  }

  uniqueId(kind: string, id: string, source: YamlSource, at: (string | number)[]): void {
    // The kind is part of the key, so a lesson and a question may share an id while two lessons
    // may not.
    const key = `${kind} ${id}`;
    const here = `${source.file}:${source.line(at)}`;
    const earlier = this.ids.get(key);
    // The first place stays in the map, so a third use is also reported against the first.
    if (earlier) this.problems.push(source.problem(at, `the ${kind} id "${id}" is used twice (also at ${earlier}).`));
    else this.ids.set(key, here);
  }

  /** A Markdown text written inline in YAML: its field's line stands for all of its lines. */
  markdown(text: string | undefined, source: YamlSource, at: (string | number)[]): void {
    if (!text) return;
    for (const fault of markdownFaults(text)) this.problems.push(source.problem(at, fault.message));
  }

  /** The id of the picture at `relative` (from the file of `source`), read and checked once. */
  picture(relative: string, fromFile: string, source: YamlSource, at: (string | number)[]): string | undefined {
    // The path counts from the folder of the file that names the picture, not from the root.
    const absolute = path.resolve(path.dirname(fromFile), relative);
    const rel = this.rel(absolute);
    // "../img/sun.png" gives the id "sun". Only the last extension goes, so "sun.big.png" gives
    // "sun.big", which the name check then refuses.
    const stem = path.basename(absolute).replace(/\.[^.]+$/, '');
    const known = this.pictures.get(stem);
    if (known) {
      // The id has no folder in it, so a/sun.png and b/sun.png would collide; only the very same
      // file may be named again.
      if (known.file === rel) return stem;
      this.problems.push(
        source.problem(at, `the picture ${rel} has the same name as ${known.file}; picture names must differ.`),
      );
      return undefined;
    }
    if (!ID.test(stem) || stem.length > 64) {
      this.problems.push(
        source.problem(
          at,
          `the picture's name "${stem}" may hold only lower-case letters, digits and dashes, at most 64.`,
        ),
      );
      return undefined;
    }
    // The order matters: a path that leaves the root is refused before the disk is asked, and
    // statSync would throw on a missing file. A folder is refused as well.
    if (rel.startsWith('..') || !fs.existsSync(absolute) || !fs.statSync(absolute).isFile()) {
      this.problems.push(source.problem(at, `the picture ${rel} does not exist in the collection.`));
      return undefined;
    }
    const data = fs.readFileSync(absolute);
    if (!isPng(data)) {
      this.problems.push(source.problem(at, `${rel} is not a PNG picture.`));
      return undefined;
    }
    if (data.length > MAX_PICTURE_BYTES) {
      this.problems.push(source.problem(at, `${rel} is larger than ${MAX_PICTURE_BYTES / 1_000_000} MB.`));
      return undefined;
    }
    // Stored only after all checks have passed, so a faulty picture is checked and reported again
    // at each place that names it.
    this.pictures.set(stem, { id: stem, contentType: 'image/png', data, file: rel });
    return stem;
  }

  allPictures(): Picture[] {
    // Drops the file path, which serves only the messages.
    return [...this.pictures.values()].map(({ id, contentType, data }) => ({ id, contentType, data }));
  }
}

/** The front matter (YAML between two --- lines at the top) and the Markdown after it. */
function splitLesson(text: string): { frontMatter: string; body: string; bodyLine: number } | undefined {
  const lines = text.split(/\r?\n/);
  if (lines[0]?.trim() !== '---') return undefined;
  // The index test skips the opening line. For the lines "---", "id: a", "---", "", "Text" end is
  // 2, so the front matter is "id: a" and bodyLine is 4, the one-based line after the closing
  // dashes.
  const end = lines.findIndex((line, index) => index > 0 && line.trim() === '---');
  if (end < 0) return undefined;
  return {
    frontMatter: lines.slice(1, end).join('\n'),
    body: lines
      .slice(end + 1)
      .join('\n')
      .trim(),
    bodyLine: end + 2,
  };
}

/**
 * Returns undefined only when the file or its front matter cannot be used. Other faults are
 * recorded and a definition still comes back, which is discarded later with the rest.
 */
function readLesson(
  reader: Reader,
  file: string,
  entry: PlanEntry,
  challenge: { id: string; color: string },
): ActivityDefinition | undefined {
  const rel = reader.rel(file);
  // No problem is recorded here, since readChallenge has already reported a missing lesson file.
  if (!fs.existsSync(file)) return undefined;
  const split = splitLesson(fs.readFileSync(file, 'utf8'));
  if (!split) {
    reader.problems.push({
      file: rel,
      line: 1,
      message: 'a lesson starts with its front matter between two lines of ---.',
    });
    return undefined;
  }
  // The front matter begins on the file's second line, below the opening dashes, so lines are
  // counted from 2.
  const read = reader.yaml<LessonFile>(file, 'lesson', split.frontMatter, 2);
  if (!read) return undefined;
  const { value: lesson, source } = read;
  // A lesson file named by two plan entries is read twice, and so is reported here as a repeated
  // id.
  reader.uniqueId('lesson', lesson.id, source, ['id']);
  const storedChallenge = reader.stored?.challengeOfActivity(lesson.id);
  if (storedChallenge && storedChallenge !== challenge.id) {
    reader.problems.push(
      source.problem(
        ['id'],
        `"${lesson.id}" is a lesson of the challenge "${storedChallenge}" in the database; give this one its own id.`,
      ),
    );
  }
  // The body's blank lines before the text were trimmed off; its faults count from its first line.
  const leading = fs
    .readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .slice(split.bodyLine - 1)
    .findIndex((l) => l.trim() !== '');
  const faults = markdownFaults(split.body);
  for (const fault of faults) {
    reader.problems.push({
      file: rel,
      line: split.bodyLine + Math.max(leading, 0) + fault.line - 1,
      message: fault.message,
    });
  }
  const imageId = lesson.image ? reader.picture(lesson.image, file, source, ['image']) : undefined;
  const questions = readQuestions(reader, lesson.questions ?? [], source, lesson.id);
  if (entry.kind === 'challenge' && questions.length > 0) {
    reader.problems.push(
      source.problem(['questions'], 'the challenge itself asks no questions; put them in a lesson.'),
    );
  }
  // Days become zero-based: day 3 until 5 gives startDay 2 and endDay 4. A lesson without its own
  // color takes the challenge's, and an empty body or question list becomes undefined.
  return {
    id: lesson.id,
    type: entry.kind.toUpperCase() as ActivityTypeText,
    title: lesson.title,
    subtitle: lesson.subtitle,
    startDay: entry.day - 1,
    endDay: (entry.until ?? PERIOD_DAYS) - 1,
    color: lesson.color ?? challenge.color,
    imageId,
    content: split.body || undefined,
    questions: questions.length > 0 ? questions : undefined,
  };
}

function readQuestions(
  reader: Reader,
  questions: QuestionFile[],
  source: YamlSource,
  lessonId: string,
): QuestionDefinition[] {
  // Both sets are filled before the loop, so a follow-up may open a question that stands later in
  // the lesson.
  const ids = new Set(questions.map((q) => q.id));
  const opened = new Set(questions.flatMap((q) => (q.followUps ?? []).map((f) => f.opens)));
  questions.forEach((question, index) => {
    const at = ['questions', index];
    reader.uniqueId('question', question.id, source, [...at, 'id']);
    const storedLesson = reader.stored?.activityOfQuestion(question.id);
    if (storedLesson && storedLesson !== lessonId) {
      reader.problems.push(
        source.problem(
          [...at, 'id'],
          `"${question.id}" is a question of the lesson "${storedLesson}" in the database; give this one its own id.`,
        ),
      );
    }
    if (question.kind === 'radio' && !question.answers) {
      reader.problems.push(source.problem(at, 'a radio question needs its answers.'));
    }
    if (question.kind !== 'radio' && question.answers) {
      reader.problems.push(
        source.problem(
          [...at, 'answers'],
          `only a radio question has answers, not a ${question.kind} question.`,
          'answers',
        ),
      );
    }
    if (question.kind === 'contentblock' && question.required) {
      reader.problems.push(
        source.problem(
          [...at, 'required'],
          'a contentblock can never be answered, so it cannot be required.',
          'required',
        ),
      );
    }
    if (question.followUps && question.kind === 'contentblock') {
      reader.problems.push(
        source.problem([...at, 'followUps'], 'a contentblock has no answer to open a follow-up with.', 'followUps'),
      );
    }
    // If A opens B and B has follow-ups of its own, the fault is reported at B. A question that
    // opens itself is caught here and again below.
    if (question.followUps && opened.has(question.id)) {
      reader.problems.push(
        source.problem(
          [...at, 'followUps'],
          'this question is opened by another one, and the app opens follow-ups one level deep only.',
          'followUps',
        ),
      );
    }
    (question.followUps ?? []).forEach((followUp, f) => {
      const fAt = [...at, 'followUps', f];
      if (!ids.has(followUp.opens)) {
        reader.problems.push(
          source.problem(
            [...fAt, 'opens'],
            `the follow-up opens "${followUp.opens}", which is no question of this lesson.`,
          ),
        );
      } else if (followUp.opens === question.id) {
        reader.problems.push(source.problem([...fAt, 'opens'], 'a question cannot open itself.'));
      }
      // Undefined means there is no fixed set to compare with, as for a radio question without
      // answers, which has been reported above.
      const possible = possibleAnswers(question);
      if (possible && !possible.includes(followUp.answer)) {
        reader.problems.push(
          source.problem(
            [...fAt, 'answer'],
            `"${followUp.answer}" is no answer of this ${question.kind} question (${possible.join(', ')}).`,
          ),
        );
      }
    });
  });
  // The definitions are built even when faults were found; readCollection gives them out only if
  // the problem list is empty.
  return questions.map((q) => ({
    id: q.id,
    type: q.kind.toUpperCase() as QuestionTypeText,
    text: q.text,
    subtext: q.subtext,
    required: q.required ?? false,
    choices: q.answers,
    followUps: q.followUps?.map((f) => ({ subQuestion: f.opens, value: f.answer })),
  }));
}

/**
 * The comparison is exact text: "yes" is no answer of a yesno question, and a range question takes
 * "1" to "10" but not "0" or "11".
 */
function possibleAnswers(question: QuestionFile): string[] | undefined {
  if (question.kind === 'yesno') return ['YES', 'NO'];
  if (question.kind === 'radio') return question.answers;
  if (question.kind === 'range') return Array.from({ length: 10 }, (_, i) => String(i + 1));
  return undefined;
}

function readChallenge(reader: Reader, file: string): ChallengeDefinition | undefined {
  const read = reader.yaml<ChallengeFile>(file, 'challenge');
  if (!read) return undefined;
  const { value: challenge, source } = read;
  reader.markdown(challenge.description, source, ['description']);
  const activities: ActivityDefinition[] = [];
  // Counted over the whole plan first, so none and two are both reported, once per challenge.
  const challenges = challenge.plan.filter((entry) => entry.kind === 'challenge').length;
  if (challenges !== 1) {
    reader.problems.push(
      source.problem(
        ['plan'],
        `the plan holds ${challenges} entries of kind challenge; it needs exactly one, the daily task.`,
      ),
    );
  }
  challenge.plan.forEach((entry, index) => {
    const at = ['plan', index];
    const until = entry.until ?? PERIOD_DAYS;
    // until is tested only against a day that is itself in range. Equal values are allowed and
    // make an entry of one day.
    if (entry.day < 1 || entry.day > PERIOD_DAYS) {
      reader.problems.push(
        source.problem([...at, 'day'], `day ${entry.day} is outside the plan's days 1 to ${PERIOD_DAYS}.`),
      );
    } else if (until < entry.day || until > PERIOD_DAYS) {
      reader.problems.push(
        source.problem([...at, 'until'], `until ${until} must lie from day ${entry.day} to ${PERIOD_DAYS}.`),
      );
    }
    const lessonFile = path.resolve(path.dirname(file), entry.lesson);
    if (!fs.existsSync(lessonFile)) {
      reader.problems.push(source.problem([...at, 'lesson'], `the lesson ${reader.rel(lessonFile)} does not exist.`));
      // Leaves only this entry; the rest of the plan is still read.
      return;
    }
    // Runs even when the days were wrong, so the lesson's own faults show up in the same run.
    const activity = readLesson(reader, lessonFile, entry, challenge);
    if (activity) activities.push(activity);
  });
  return {
    id: challenge.id,
    name: challenge.name,
    description: challenge.description,
    color: challenge.color,
    activities,
  };
}

/** Reads and checks the whole collection in `folder`. */
export function readCollection(folder: string, stored?: StoredItems): CollectionReading {
  const root = path.resolve(folder);
  const reader = new Reader(root, stored);
  // Tested first, because without the folder every later step would add a misleading problem of
  // its own.
  if (!fs.existsSync(root) || !fs.statSync(root).isDirectory()) {
    return { ok: false, problems: [{ file: folder, line: 1, message: 'the folder does not exist.' }] };
  }
  const programmeFile = path.join(root, 'programme.yaml');
  // An unusable programme does not end the reading: challenges and themes are still checked, and
  // only the linking is left out.
  const programme = reader.yaml<ProgrammeFile>(programmeFile, 'programme');

  // Files that could not be read are reported once; what names them by their file's name is not again.
  const unreadable = new Set<string>();
  // Keyed by the id inside the file, not by the folder's name, as the starter and the themes refer
  // to that id.
  const challenges = new Map<string, { definition?: ChallengeDefinition; file: string }>();
  const challengesDir = path.join(root, 'challenges');
  const folders = fs.existsSync(challengesDir) ? fs.readdirSync(challengesDir, { withFileTypes: true }) : [];
  // Sorting by name makes it predictable which of two equal ids counts as the first.
  for (const entry of folders.filter((e) => e.isDirectory()).sort((a, b) => a.name.localeCompare(b.name))) {
    const file = path.join(challengesDir, entry.name, 'challenge.yaml');
    // readChallenge hands back only the definition, so a second source is made to give uniqueId
    // the line of the id.
    const source = new YamlSource(reader.rel(file), fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
    const definition = readChallenge(reader, file);
    // The id could not be read, so the folder's name stands in for it when references are looked
    // up.
    if (!definition) unreadable.add(entry.name);
    const id = definition?.id;
    if (id) {
      reader.uniqueId('challenge', id, source, ['id']);
      // A repeated id replaces the earlier entry, but uniqueId has by then recorded a problem, so
      // the collection is refused anyway.
      challenges.set(id, { definition, file });
    }
  }

  const themes = new Map<string, { theme: ThemeFile; source: YamlSource; file: string }>();
  const themesDir = path.join(root, 'themes');
  const themeFiles = fs.existsSync(themesDir)
    ? fs
        .readdirSync(themesDir)
        .filter((f) => /\.ya?ml$/.test(f))
        .sort()
    : [];
  for (const name of themeFiles) {
    const file = path.join(themesDir, name);
    const read = reader.yaml<ThemeFile>(file, 'theme');
    if (!read) {
      unreadable.add(name.replace(/\.ya?ml$/, ''));
      continue;
    }
    const { value: theme, source } = read;
    reader.uniqueId('theme', theme.id, source, ['id']);
    reader.markdown(theme.description, source, ['description']);
    themes.set(theme.id, { theme, source, file });
  }

  const programmes: ProgrammeDefinition[] = [];
  let starter: ChallengeDefinition | undefined;
  if (programme) {
    const { value, source } = programme;
    (value.popups ?? []).forEach((popup, index) => reader.uniqueId('popup', popup.id, source, ['popups', index, 'id']));
    const starterEntry = challenges.get(value.starter);
    if (!starterEntry && !unreadable.has(value.starter)) {
      reader.problems.push(source.problem(['starter'], `there is no challenge "${value.starter}" in challenges/.`));
    }
    starter = starterEntry?.definition;
    const listed = new Set<string>();
    value.themes.forEach((themeId, index) => {
      // A repeated theme is still processed; the recorded problem alone keeps the result from
      // being used.
      if (listed.has(themeId))
        reader.problems.push(source.problem(['themes', index], `the theme "${themeId}" is listed twice.`));
      listed.add(themeId);
      const found = themes.get(themeId);
      if (!found) {
        if (!unreadable.has(themeId)) {
          reader.problems.push(source.problem(['themes', index], `there is no theme "${themeId}" in themes/.`));
        }
        return;
      }
      const { theme, source: themeSource, file } = found;
      // Reached only for themes the programme lists, so the picture of an unlisted theme is not
      // loaded.
      const imageId = theme.image ? reader.picture(theme.image, file, themeSource, ['image']) : undefined;
      const offered: ChallengeDefinition[] = [];
      theme.challenges.forEach((challengeId, c) => {
        const challenge = challenges.get(challengeId);
        if (!challenge) {
          // The faults of that challenge file are already in the list; a second message would only
          // hide the cause.
          if (unreadable.has(challengeId)) return;
          reader.problems.push(
            themeSource.problem(['challenges', c], `there is no challenge "${challengeId}" in challenges/.`),
          );
        } else if (challengeId === value.starter) {
          reader.problems.push(
            themeSource.problem(['challenges', c], `"${challengeId}" is the starter; a theme offers other challenges.`),
          );
        } else if (challenge.definition) {
          offered.push(challenge.definition);
        }
      });
      // Programmes follow the order of the programme's theme list, and their challenges the order
      // in the theme. Themes that offer the same challenge share one definition object.
      programmes.push({
        id: theme.id,
        name: theme.name,
        description: theme.description,
        color: theme.color,
        imageId,
        challenges: offered,
      });
    });
  }

  // A missing programme or starter always comes with a recorded problem; testing them here also
  // narrows their types for the code below.
  if (reader.problems.length > 0 || !programme || !starter) {
    return { ok: false, problems: sortProblems(reader.problems) };
  }
  const { value } = programme;
  return {
    ok: true,
    collection: {
      catalogue: {
        plan: { id: value.id, name: value.name, durationDays: value.durationDays, starter },
        programmes,
        popups: value.popups ?? [],
      },
      pictures: reader.allPictures(),
    },
  };
}

function sortProblems(problems: Problem[]): Problem[] {
  // Sorts a copy, by file and then by line; problems on the same line keep the order in which they
  // were found.
  return [...problems].sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}
