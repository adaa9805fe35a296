/**
 * The browser script of the sign-in stand-in: the surface of Google Identity Services' token client
 * (`google.accounts.oauth2`), answering from the simulator instead of a Google popup.
 */
export function gisScript(accountsUrl: string): string {
  // `JSON.stringify` turns the address into a quoted literal. Since the script sits in a template
  // literal, backslashes, backticks and `${` in it are read by TypeScript first. A script address
  // ending in `/sim/gsi/client` makes `BASE` end in `/sim`. `pick` prefers the call's overrides,
  // then the config, then the fallback. A reply with `popup_error` goes to `error_callback`, any
  // other to `callback`; the failure handler is the second argument of `then`, so an exception
  // thrown inside `callback` does not reach it. `post` sends JSON unless given a type, as `revoke`
  // does for its form body. `hasGrantedAllScopes` answers false when no scope is named.
  return `(function () {
  'use strict';
  // The address the script was loaded from, so a page that reaches the stand-in through a proxy or a
  // routed address keeps using that one.
  var BASE = ${JSON.stringify(accountsUrl)};
  var here = typeof document !== 'undefined' && document.currentScript && document.currentScript.src;
  var cut = here ? here.lastIndexOf('/gsi/client') : -1;
  if (cut > 0) BASE = here.slice(0, cut);
  function post(path, body, type) {
    return fetch(BASE + path, {
      method: 'POST',
      headers: { 'Content-Type': type || 'application/json' },
      body: type ? body : JSON.stringify(body),
      credentials: 'omit'
    }).then(function (r) { return r.json(); });
  }
  function pick(overrides, config, name, fallback) {
    if (overrides && overrides[name] !== undefined) return overrides[name];
    if (config[name] !== undefined) return config[name];
    return fallback;
  }
  function initTokenClient(config) {
    if (!config || typeof config.client_id !== 'string' || config.client_id === '') {
      throw new Error('Missing required parameter client_id.');
    }
    if (typeof config.scope !== 'string' || config.scope.trim() === '') {
      throw new Error("Missing required parameter 'scope'.");
    }
    var client = {
      callback: config.callback,
      error_callback: config.error_callback,
      requestAccessToken: function (overrides) {
        var callback = client.callback;
        if (typeof callback !== 'function') throw new Error('Missing required parameter callback.');
        var request = {
          client_id: config.client_id,
          scope: pick(overrides, config, 'scope', ''),
          prompt: pick(overrides, config, 'prompt', 'select_account'),
          login_hint: pick(overrides, config, 'login_hint', pick(overrides, config, 'hint', undefined)),
          include_granted_scopes: pick(overrides, config, 'include_granted_scopes', true),
          state: pick(overrides, config, 'state', undefined),
          hd: pick(overrides, config, 'hd', pick(overrides, config, 'hosted_domain', undefined))
        };
        post('/oauth2/token-client', request).then(function (reply) {
          if (reply && reply.popup_error) {
            if (typeof client.error_callback === 'function') {
              client.error_callback({ type: reply.popup_error, message: reply.message || reply.popup_error });
            }
            return;
          }
          callback(reply);
        }, function (err) {
          if (typeof client.error_callback === 'function') {
            client.error_callback({ type: 'unknown', message: String(err && err.message || err) });
          }
        });
      }
    };
    return client;
  }
  function granted(tokenResponse) {
    return tokenResponse && typeof tokenResponse.scope === 'string' ? tokenResponse.scope.split(' ') : [];
  }
  function hasGrantedAllScopes(tokenResponse) {
    var have = granted(tokenResponse);
    for (var i = 1; i < arguments.length; i++) if (have.indexOf(arguments[i]) < 0) return false;
    return arguments.length > 1;
  }
  function hasGrantedAnyScope(tokenResponse) {
    var have = granted(tokenResponse);
    for (var i = 1; i < arguments.length; i++) if (have.indexOf(arguments[i]) >= 0) return true;
    return false;
  }
  function revoke(accessToken, done) {
    post('/revoke', 'token=' + encodeURIComponent(accessToken), 'application/x-www-form-urlencoded').then(function (reply) {
      if (typeof done === 'function') {
        done(reply && reply.error
          ? { successful: false, error: reply.error, error_description: reply.error_description }
          : { successful: true });
      }
    }, function (err) {
      if (typeof done === 'function') done({ successful: false, error: 'network_error', error_description: String(err) });
    });
  }
  function initCodeClient() {
    throw new Error('The code model is not played by the sign-in stand-in; use initTokenClient.');
  }
  var root = typeof window !== 'undefined' ? window : globalThis;
  root.google = root.google || {};
  root.google.accounts = root.google.accounts || {};
  root.google.accounts.oauth2 = {
    initTokenClient: initTokenClient,
    initCodeClient: initCodeClient,
    hasGrantedAllScopes: hasGrantedAllScopes,
    hasGrantedAnyScope: hasGrantedAnyScope,
    revoke: revoke
  };
})();
`;
}
