import { browserBinary } from './browserBinary';

// Resolved (and unpacked, for the packaged build) once before the files start, and said out loud.
export default async function setup(): Promise<void> {
  const binary = await browserBinary();
  console.log(`browser tests: ${binary.executablePath} (${binary.source})`);
}
