// Loaded before zone.js. Our code binds events with addEventListener, which zone.js
// still follows; patching every `on…` property of every prototype only costs start-up time.
(window as unknown as Record<string, unknown>)['__Zone_disable_on_property'] = true;
