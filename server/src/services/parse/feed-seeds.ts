import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ParseLogSink } from './parse-logger';
import type { ParseService } from './parse-service';

type Entry = Record<string, string | string[]>;

/** A few public-domain quotes and traditional riddles, so that a new deployment's feeds are not empty. */
const builtIn: Record<'Quote' | 'Riddle', Entry[]> = {
  Quote: [
    {
      quote: 'The journey of a thousand miles begins with a single step.',
      author: 'Lao Tzu',
      tags: ['journey'],
    },
    {
      quote: 'It does not matter how slowly you go as long as you do not stop.',
      author: 'Confucius',
      tags: ['patience'],
    },
    { quote: 'Well begun is half done.', author: 'Aristotle', tags: ['start'] },
    { quote: 'The best way out is always through.', author: 'Robert Frost', tags: ['courage'] },
    { quote: 'Well done is better than well said.', author: 'Benjamin Franklin', tags: ['work'] },
    {
      quote: 'The happiness of your life depends upon the quality of your thoughts.',
      author: 'Marcus Aurelius',
      tags: ['mind'],
    },
  ],
  Riddle: [
    { riddle: 'What has keys but cannot open a single lock?', answer: 'A piano.' },
    { riddle: 'What gets wetter the more it dries?', answer: 'A towel.' },
    { riddle: 'What has a head and a tail but no body?', answer: 'A coin.' },
    { riddle: 'The more of them you take, the more you leave behind. What are they?', answer: 'Footsteps.' },
    { riddle: 'What can travel around the world while staying in a corner?', answer: 'A stamp.' },
    { riddle: 'What has many rings but no fingers?', answer: 'A telephone.' },
  ],
};

const files = { Quote: 'quotes.json', Riddle: 'riddles.json' } as const;
const required = { Quote: ['quote', 'author'], Riddle: ['riddle', 'answer'] } as const;

/** The operator's entries from the data folder, checked: a list of objects with the class's texts. */
function entriesOf(className: 'Quote' | 'Riddle', dataDir: string): Entry[] {
  const file = join(dataDir, files[className]);
  if (!existsSync(file)) return builtIn[className];
  const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const fields = required[className];
  const valid =
    Array.isArray(value) &&
    value.every(
      (entry) =>
        typeof entry === 'object' &&
        entry !== null &&
        fields.every((field) => typeof (entry as Record<string, unknown>)[field] === 'string'),
    );
  if (!valid) throw new Error(`${file} must be a list of objects with the texts ${fields.join(' and ')}`);
  return (value as Entry[]).map((entry) =>
    Object.fromEntries(
      Object.entries(entry).filter(([key]) => (fields as readonly string[]).includes(key) || key === 'tags'),
    ),
  );
}

/**
 * Publishes the quotes and riddles of `quotes.json` and `riddles.json` in the data folder (or
 * the built-in few) into a class that has no objects yet; a class with objects is left alone.
 */
export async function seedFeeds(service: ParseService, dataDir: string, log: ParseLogSink): Promise<void> {
  for (const className of ['Quote', 'Riddle'] as const) {
    try {
      if ((await service.count(className)) > 0) continue;
      const entries = entriesOf(className, dataDir);
      for (const entry of entries) await service.save(className, { ...entry, liked: 0 });
      log('info', `Published ${entries.length} ${className} objects`);
    } catch (error) {
      log('error', `${className} objects not published: ${(error as Error).message}`);
    }
  }
}
