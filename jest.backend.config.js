// Backend tests: plain Node, the real supabase-js client against a fresh local backend.
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/local-backend', '<rootDir>/supabase'],
  testMatch: ['**/*.test.mjs', '**/*.test.js'],
  transform: {},
  testTimeout: 60000,
  maxWorkers: 2,
};
