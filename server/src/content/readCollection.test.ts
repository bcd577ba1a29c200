// A collection with one fault at a time (and all at once): each is found at its file and line, and
// the demo collection itself reads clean.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoCollectionFolder } from './contentFolder';
import { formatProblem } from './problems';
import { readCollection } from './readCollection';

interface Fault {
  name: string;
  file: string;
  from: string;
  to: string;
  /** Part of the problem's message. */
  says: string;
  /** The text on the line the problem must point at, when it is not the changed line itself. */
  lineHolds?: string;
}

const faults: Fault[] = [
  {
    name: 'a field of the wrong type',
    file: 'programme.yaml',
    from: 'durationDays: 365',
    to: 'durationDays: veel',
    says: 'must be integer',
  },
  {
    name: 'an unknown field',
    file: 'themes/bewegen.yaml',
    from: 'color: "517F65"',
    to: 'colour: "517F65"',
    says: 'unknown field "colour"',
  },
  {
    name: 'an unknown question kind',
    file: 'challenges/ontdek-brisko/intake.md',
    from: 'kind: number',
    to: 'kind: slider',
    says: 'must be one of contentblock, number',
  },
  {
    name: 'a missing picture',
    file: 'themes/bewegen.yaml',
    from: 'thema-bewegen-tegel.png',
    to: 'thema-bewegen.png',
    says: 'pictures/thema-bewegen.png does not exist',
  },
  {
    name: 'a dangling follow-up',
    file: 'challenges/ontdek-brisko/intake.md',
    from: 'opens: intake-sport-wat',
    to: 'opens: intake-sport-wie',
    says: 'opens "intake-sport-wie", which is no question of this lesson',
  },
  {
    name: 'a follow-up on an answer the question cannot have',
    file: 'challenges/ontdek-brisko/intake.md',
    from: 'answer: NO',
    to: 'answer: Nee',
    says: '"Nee" is no answer of this yesno question',
  },
  {
    name: 'a day outside the plan',
    file: 'challenges/ontdek-brisko/challenge.yaml',
    from: 'day: 13',
    to: 'day: 15',
    says: 'day 15 is outside the plan',
  },
  {
    name: 'a duplicate id',
    file: 'challenges/bewegen-wandelen/tempo.md',
    from: 'id: bewegen-wandelen-tempo',
    to: 'id: bewegen-wandelen-waarom',
    says: 'the lesson id "bewegen-wandelen-waarom" is used twice (also at challenges/bewegen-wandelen/waarom.md:2)',
  },
  {
    name: 'raw HTML in a lesson',
    file: 'challenges/bewegen-wandelen/tempo.md',
    from: 'Gaat het wandelen je goed af?',
    to: '<b>Gaat</b> het wandelen je goed af?',
    says: 'shows as plain text in the app',
  },
  {
    name: 'a picture in the text that is not on the web',
    file: 'challenges/bewegen-wandelen/tempo.md',
    from: 'Gaat het wandelen je goed af?',
    to: '![schoen](../../pictures/bewegen-wandelen.png) Gaat het wandelen je goed af?',
    says: 'is not a web address',
  },
  {
    name: 'a lesson the plan names that is not there',
    file: 'challenges/bewegen-trap/challenge.yaml',
    from: 'lesson: tellen.md',
    to: 'lesson: treden.md',
    says: 'challenges/bewegen-trap/treden.md does not exist',
  },
  {
    name: 'YAML that does not parse',
    file: 'themes/ontspannen.yaml',
    from: 'name: Ontspannen',
    to: 'name: Ontspannen\nname: Rust',
    says: 'Map keys must be unique',
    lineHolds: 'name: Rust',
  },
];

const copies: string[] = [];
afterEach(() => {
  for (const dir of copies.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function brokenCopy(...changes: Fault[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-content-'));
  copies.push(dir);
  fs.cpSync(demoCollectionFolder(), dir, { recursive: true });
  for (const change of changes) {
    const file = path.join(dir, change.file);
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toContain(change.from);
    fs.writeFileSync(file, text.replace(change.from, change.to));
  }
  return dir;
}

const lineOf = (dir: string, file: string, holds: string) =>
  fs
    .readFileSync(path.join(dir, file), 'utf8')
    .split('\n')
    .findIndex((line) => line.includes(holds)) + 1;

describe('reading a collection', () => {
  it('reads the demo collection without a problem', () => {
    const reading = readCollection(demoCollectionFolder());
    expect(reading.ok ? [] : reading.problems.map(formatProblem)).toEqual([]);
  });

  it.each(faults)('finds $name at its file and line', (fault) => {
    const dir = brokenCopy(fault);
    const reading = readCollection(dir);
    expect(reading.ok).toBe(false);
    const problems = reading.ok ? [] : reading.problems;
    const line = lineOf(dir, fault.file, fault.lineHolds ?? fault.to);
    expect(problems).toContainEqual({ file: fault.file, line, message: expect.stringContaining(fault.says) });
  });

  it('reports every problem of a folder, not only the first, and none that follows from another', () => {
    const independent = faults.filter(
      (f) => !['a duplicate id', 'raw HTML in a lesson', 'a dangling follow-up'].includes(f.name),
    );
    const reading = readCollection(brokenCopy(...independent));
    const problems = reading.ok ? [] : reading.problems;
    for (const fault of independent) expect(problems.map((p) => p.file)).toContain(fault.file);
    // The theme file that does not parse is not also reported as missing from programme.yaml.
    expect(problems.map((p) => p.message)).not.toContainEqual(expect.stringContaining('there is no theme'));
  });

  it('refuses an id the database holds for another challenge or lesson', () => {
    const reading = readCollection(demoCollectionFolder(), {
      challengeOfActivity: (id) => (id === 'intake' ? 'elders' : undefined),
      activityOfQuestion: (id) => (id === 'intake-doel' ? 'andere-les' : undefined),
    });
    const messages = reading.ok ? [] : reading.problems.map(formatProblem);
    expect(messages).toEqual([
      expect.stringMatching(/^challenges\/ontdek-brisko\/intake\.md:2: "intake" is a lesson of the challenge "elders"/),
      expect.stringMatching(
        /^challenges\/ontdek-brisko\/intake\.md:\d+: "intake-doel" is a question of the lesson "andere-les"/,
      ),
    ]);
  });
});
