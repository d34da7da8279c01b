// Shows the PDF named by the query key `file` with the browser's own PDF display.
(function () {
  'use strict';

  var REFUSED = 'This document cannot be shown: only web addresses (http or https) are accepted.';

  /**
   * The file address is the rest of the query after "file=", written as a whole
   * address (its own query keys and fragment stay part of it). A value encoded as
   * one query component is read too.
   */
  function fileAddress(location) {
    var raw = location.search + location.hash;
    var found = /[?&]file=/.exec(raw);
    if (!found) return '';
    var rest = raw.slice(found.index + found[0].length);
    var candidates = [];
    try {
      candidates.push(decodeURI(rest));
    } catch (e) {
      // Not a valid escape sequence; try the component form below.
    }
    try {
      candidates.push(decodeURIComponent(rest));
    } catch (e) {
      // Nothing readable.
    }
    for (var i = 0; i < candidates.length; i++) {
      if (webAddress(candidates[i])) return candidates[i];
    }
    return candidates[0] || '';
  }

  function webAddress(text) {
    try {
      var url = new URL(text);
      return url.protocol === 'http:' || url.protocol === 'https:';
    } catch (e) {
      return false;
    }
  }

  function show() {
    var root = document.getElementById('viewer');
    if (!root) return;
    var address = fileAddress(window.location);
    if (!webAddress(address)) {
      var notice = document.createElement('p');
      notice.textContent = REFUSED;
      root.appendChild(notice);
      return;
    }
    var frame = document.createElement('iframe');
    frame.title = 'PDF';
    frame.referrerPolicy = 'no-referrer';
    frame.allowFullscreen = true;
    frame.src = new URL(address).href;
    root.appendChild(frame);
  }

  show();
})();
