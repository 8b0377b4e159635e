// Refuses a tree in which a merge left its conflict markers: run by `npm run lint`.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// Git writes seven of the same character, then a space and a label, or nothing. A Markdown
// heading's underline of another length, or one with text after it, is not a marker.
const MARKER = /^(?:<{7}|={7}|>{7})(?: |\r?$)/;

export interface ConflictMarker {
  file: string;
  line: number;
  text: string;
}

/** The lines of `text` that start with a conflict marker, numbered from 1. */
export function markerLines(text: string): { line: number; text: string }[] {
  return text
    .split('\n')
    .map((line, index) => ({ line: index + 1, text: line.replace(/\r$/, '') }))
    .filter(({ text: line }) => MARKER.test(line));
}

/** Every conflict marker in the text files git tracks under `root`; binary files are passed over. */
export function findConflictMarkers(root: string): ConflictMarker[] {
  const listed = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  return listed
    .split('\0')
    .filter(Boolean)
    .flatMap((file) => {
      let content: Buffer;
      try {
        content = readFileSync(path.join(root, file));
      } catch {
        // Tracked but deleted in the working tree: nothing to read.
        return [];
      }
      if (content.includes(0)) return [];
      return markerLines(content.toString('utf8')).map((found) => ({ file, ...found }));
    });
}

if (require.main === module) {
  const root = process.argv[2] ?? process.cwd();
  const found = findConflictMarkers(root);
  for (const { file, line, text } of found) console.error(`${file}:${line}: ${text}`);
  if (found.length > 0) {
    console.error(`${found.length} conflict marker line(s): resolve the merge before committing.`);
    process.exit(1);
  }
}
