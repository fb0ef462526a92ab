import { browserBinary } from './browserBinary';

// Resolved (and unpacked, for the packaged build) once before the files start, and said out loud.
export default function setup(): void {
  const binary = browserBinary();
  console.log(`browser tests: ${binary.executablePath} (${binary.source})`);
}
