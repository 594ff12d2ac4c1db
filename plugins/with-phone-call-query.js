// Since Android 11 an app sees only the apps its manifest says it looks for: without this
// entry, asking whether a "tel:" link can be opened answers no and the call button does nothing.
const { withAndroidManifest } = require('expo/config-plugins');

const TEL_QUERY = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': 'tel' } }],
};

const asksForTel = (intent) =>
  (intent.data ?? []).some((data) => data.$?.['android:scheme'] === 'tel');

module.exports = function withPhoneCallQuery(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    if (!queries.intent.some(asksForTel)) queries.intent.push(TEL_QUERY);
    return mod;
  });
};
