// The session's query cache lives for the whole test file: each test starts with it empty, as a
// fresh sign-in does, so no test sees rows (or channels) another one left.
const { resetSessionStore } = require('./data/queryClient');

afterEach(() => {
  resetSessionStore();
});
