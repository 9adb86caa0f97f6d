/** Where the suite's static server listens; E2E_PORT moves it when the default is taken. */
export const e2ePort = Number(process.env.E2E_PORT ?? 4310);

export const e2eBaseUrl = `http://127.0.0.1:${e2ePort}`;

/** The web export under test; E2E_DIST points elsewhere (say, a private build) when set. */
export const e2eDist = process.env.E2E_DIST ?? 'dist';
