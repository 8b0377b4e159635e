// Expo's runtime, loaded before anything else: the standard web globals (URL, TextDecoder,
// streaming fetch) on Android too, and the loader of the web build's split chunks, which a
// dynamic import() asks for. Required rather than imported, so the type check stays out of its
// declarations, which retype react-native's styles for the web.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
require('expo');
