// A Jest environment that runs one test file in a named time zone, for code that turns local
// calendar days into UTC instants. Use it with the docblock
//   @jest-environment ./storage/testing/timeZoneEnvironment.js
//   @jest-environment-options {"timeZone": "Africa/Johannesburg"}
// The zone is the process's own (TZ), set before the file's tests and put back after them; files
// in one worker run one after another, so no other file sees it.
'use strict';

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const options = config.projectConfig.testEnvironmentOptions || {};
    this.timeZone = typeof options.timeZone === 'string' ? options.timeZone : 'UTC';
  }

  async setup() {
    await super.setup();
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
