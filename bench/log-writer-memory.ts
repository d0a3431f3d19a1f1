/*
 * Runs the shared log-writer bench on the in-memory platform and prints its figures as JSON.
 */
import { createMemoryPlatform } from '../src/platform/memory/memory-platform';
import { installPlatform } from '../src/platform/platform';
import { benchLogWriter } from '../src/test/log-writer-bench';

installPlatform(createMemoryPlatform());
const figures = await benchLogWriter(10_000);
console.log(JSON.stringify(figures));
