/*
 * Starts the development portal as one process: the environment settings are read and checked, the
 * data folder is opened, and only then does the server listen with the opened context. A refused
 * port or seed setting therefore stops the start before any data is touched. The console then
 * shows the address and the sample accounts, and the signal handlers wait for the end.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { listenPortal, openDataFolder } from './data_folder';
import { SEEDED_ACCOUNTS, SEEDED_OPDS } from './seed';
import { parseBulk } from './seed/bulk';

// `npm start`: the built app and the development portal on one origin, development routes on.
const port = Number(process.env['PORT'] ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT tidak valid: ${process.env['PORT']}`);
const dataDir = resolve(process.env['DEVPORTAL_DATA'] ?? '.devportal-data');
const appDir = resolve(import.meta.dirname, '..', 'dist');
if (!existsSync(resolve(appDir, 'index.html'))) {
  console.warn('dist/ belum ada: jalankan "npm run build:dev" (npm start melakukannya). Hanya portal yang dilayani.');
}

// DEVPORTAL_SEED_LAYERS=300 (or 1x10000: one layer of 10,000 features) adds layers to DPUPR when the folder is new.
const bulkText = process.env['DEVPORTAL_SEED_LAYERS'];
const bulk = parseBulk(bulkText);
// Both values are tested because null is no error when the variable is unset.
if (bulkText !== undefined && bulk === null) throw new Error(`DEVPORTAL_SEED_LAYERS tidak valid: ${bulkText} (contoh: 300 atau 1x10000)`);
const { ctx, seeded } = await openDataFolder(dataDir, bulk ? { bulk } : {});
const running = await listenPortal(ctx, { port, devRoutes: true, ...(existsSync(appDir) ? { appDir } : {}) });

const opdName = (code: string | null): string => SEEDED_OPDS.find((o) => o.code === code)?.name ?? 'semua OPD (admin)';
// The port comes from the running server because PORT=0 lets the system choose one.
console.log(`\nPortal pengembangan berjalan di http://localhost:${running.port} (juga http://127.0.0.1:${running.port})`);
console.log(`Data: ${dataDir}${seeded ? ' (baru diisi data contoh)' : ''} — kosongkan dengan "npm run portal:reset"\n`);
console.log('Akun contoh:');
for (const a of SEEDED_ACCOUNTS) console.log(`  ${a.email.padEnd(38)} ${a.password.padEnd(20)} ${opdName(a.opd)}`);
console.log('');

/**
 * The server closes first, so requests still being answered keep their database.
 */
const shutdown = (): void => {
  void running.app.close().then(() => {
    ctx.db.close();
    process.exit(0);
  });
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
