const { TestEnvironment } = require('jest-environment-node');

/**
 * The node test environment on a phone clock of another time zone, for the tests of one file:
 * `@jest-environment-options {"timeZone": "Asia/Karachi"}`. The zone is the process's own, so it
 * is set for the file's run and put back after it.
 */
class ZonedNodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
  }

  async setup() {
    await super.setup();
    this.previousTimeZone = process.env.TZ;
    if (this.timeZone) process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
}

module.exports = ZonedNodeEnvironment;
