// Development builds read EXPO_PUBLIC_* through this module; under Node it is the process's environment.
exports.env = process.env;
