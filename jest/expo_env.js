// Expo's Babel preset reads EXPO_PUBLIC_* settings through this module; in the
// Node test project it is simply the process environment.
module.exports = { env: process.env };
