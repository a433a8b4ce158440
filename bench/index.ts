// Runs every bench module in turn and prints its figures. `npm run bench -- <name>`
// runs only the named modules. A module returns the goals it missed, or throws when
// a result is wrong; either makes the run fail.

interface BenchModule {
  readonly name: string;
  run(): string[] | Promise<string[]>;
}

// Add a module here to have it run with the others.
const modules: ReadonlyArray<() => Promise<BenchModule>> = [
  () => import('./domain'),
  () => import('./server'),
  () => import('./web'),
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const missed: string[] = [];
  for (const load of modules) {
    const bench = await load();
    if (only.length > 0 && !only.includes(bench.name)) continue;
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
