import { resolve } from 'node:path';
import { resetDataFolder } from './data_folder';

// `npm run portal:reset`: the next start seeds a fresh portal.
const dataDir = resolve(process.env['DEVPORTAL_DATA'] ?? '.devportal-data');
await resetDataFolder(dataDir);
console.log(`Data portal di ${dataDir} dikosongkan; "npm start" mengisinya lagi dengan data contoh.`);
