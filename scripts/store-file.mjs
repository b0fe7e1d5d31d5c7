// Where the embedded database lives, from the same settings and code as the server's.
export async function storeFile() {
  const modules = await Promise.all([
    import('../packages/server/dist/config.js'),
    import('../packages/server/dist/storage/sqlite.js'),
  ]).catch(() => {
    console.error('Build the server first (npm run build).');
    process.exit(1);
  });
  const [{ loadSettings }, { sqliteFile }] = modules;
  const { databaseUrl, dataDir } = loadSettings();
  return { databaseUrl, dataDir, file: sqliteFile(dataDir) };
}
