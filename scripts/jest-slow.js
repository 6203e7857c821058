// The slow projects' tests build bundles, start nginx and ffmpeg, or walk the whole app.
const { jest } = require('@jest/globals');

jest.setTimeout(60_000);
