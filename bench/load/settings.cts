// What the parent bench hands the load generator's threads: it sets BENCH_LOAD before each
// run, and every thread starts with a copy of the environment.
import type { LoadSettings } from './settings-shape.ts';

const settings = JSON.parse(process.env.BENCH_LOAD ?? '{}') as LoadSettings;
module.exports = settings;
