// The app's route table: every page the root stack can show, with the parameters it takes.

export type RootStackParamList = {
  /** The home frame with its tabs. */
  Home: undefined;
  /** A picker page; the request id names the page and the caller waiting for its choice. */
  Picker: { readonly requestId: string };
};

export type RootRouteName = keyof RootStackParamList;

// Types `useNavigation()` and `navigation.navigate(...)` everywhere against the table above.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
