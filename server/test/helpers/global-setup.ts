/** Runs once per test run, so the notice about a skipped engine is printed once. */
export default function setup(): void {
  if (!process.env.TEST_DATABASE_URL && process.env.CI !== 'true') {
    console.warn('TEST_DATABASE_URL is not set: the PostgreSQL variant of the tests is skipped');
  }
}
