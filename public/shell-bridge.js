// The native shell's bridge script comes first, before the client's code. Only
// the shell serves cordova.js, so it is written into the page only when the
// shell's runtime is present; a plain browser never requests it and starts the
// client all the same.
(function () {
  var cap = window.Capacitor;
  if (cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform()) {
    document.write('<script src="cordova.js"><\/script>');
  }
})();
