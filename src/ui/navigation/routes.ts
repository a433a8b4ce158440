// The app's route table: every page the root stack can show, with the parameters it takes.
//
// Parameters are ids and short texts. A page that takes whole records, or answers its opener,
// carries a request id instead: its values wait in memory (`pageRequests.ts`), so a reload of
// such a page finds nothing and the home frame opens.

/** The parameters of a page opened through `openPage`. */
export interface PageRequestParams {
  readonly requestId: string;
}

export type RootStackParamList = {
  /** The home frame with its tabs. */
  Home: undefined;
  /** A picker page. */
  Picker: PageRequestParams;

  /** Starts a group (no id) or edits one. */
  GroupEditor: { readonly groupId?: string };
  /** Adds and removes the participants of the editor's list; answers with the new list. */
  AddParticipants: PageRequestParams;
  /** A group's page; the name is its title while the group loads. */
  GroupDetails: { readonly groupId: string; readonly name: string };
  GroupOverview: { readonly groupId: string };
  Archive: undefined;
  Invitations: undefined;

  /** The filter of the expenses and activities lists; answers with the new filter. */
  ExpenseFilter: PageRequestParams;
  /** One activity, handed over by the feed. */
  ActivityDetails: PageRequestParams;
  /** A full-screen modal; answers with the text to show ("Expense saved"). */
  ExpenseEditor: PageRequestParams;
  ExpenseDetails: { readonly expenseId: string; readonly groupId: string };
  /** Saves a named split option in a group; a modal page. */
  AddSplitOption: PageRequestParams;
  /** The editor's split of an amount among the group's participants; answers with the split. */
  SplitOptions: PageRequestParams;

  Balances: { readonly groupId: string };
  Statistics: { readonly groupId: string };

  Login: { readonly email: string };
  SignUp: { readonly email: string };
  ForgetPassword: { readonly email: string };
  EditName: { readonly name: string };
};

export type RootRouteName = keyof RootStackParamList;

/** The routes whose pages are opened with a request id. */
export type RequestRouteName = {
  [K in RootRouteName]: RootStackParamList[K] extends PageRequestParams ? K : never;
}[RootRouteName];

// Types `useNavigation()` and `navigation.navigate(...)` everywhere against the table above.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
