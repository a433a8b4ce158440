// The phone's ads SDK (react-native-google-mobile-ads) needs a development build with its
// native settings; until it is added, nothing is started and ad slots keep their placeholder.
export function startAdsSdk(): Promise<void> {
  return Promise.resolve();
}
