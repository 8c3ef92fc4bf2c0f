// Bundled assets (sounds) resolve to a module id under Metro; logic tests only need a number.
module.exports = 1;
