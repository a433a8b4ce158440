// Runs every bench module in turn and prints its figures. `npm run bench -- <name>`
// runs only the named modules. A module returns the goals it missed, or throws when
// a result is wrong; either makes the run fail, and so does a name that no module has.

interface BenchModule {
  readonly name: string;
  run(): string[] | Promise<string[]>;
}

// Add a module here to have it run with the others. Loaded only when it runs: the web
// and server benches pull in much more than the domain one.
const modules: ReadonlyArray<{ readonly name: string; load(): Promise<BenchModule> }> = [
  { name: 'domain', load: () => import('./domain') },
  { name: 'server', load: () => import('./server') },
  { name: 'web', load: () => import('./web') },
  { name: 'expenses', load: () => import('./expenses') },
  { name: 'expenseEditor', load: () => import('./expenseEditor') },
  { name: 'balances', load: () => import('./balances') },
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const unknown = only.filter((name) => !modules.some((m) => m.name === name));
  if (unknown.length > 0) {
    console.error(
      `No bench named ${unknown.map((n) => `"${n}"`).join(', ')}. The benches: ${modules.map((m) => m.name).join(', ')}.`,
    );
    process.exitCode = 2;
    return;
  }
  const missed: string[] = [];
  for (const entry of modules) {
    if (only.length > 0 && !only.includes(entry.name)) continue;
    const bench = await entry.load();
    if (bench.name !== entry.name)
      throw new Error(`bench/index.ts names "${entry.name}" a module that is "${bench.name}"`);
    console.log(`== ${bench.name}`);
    missed.push(...(await bench.run()).map((m) => `${bench.name}: ${m}`));
  }
  if (missed.length > 0) {
    console.error(`\nGoals not met:\n${missed.map((m) => `  ${m}`).join('\n')}`);
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
