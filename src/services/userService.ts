// The current user, live for every screen: a guest record, or the user's own document.

import { BehaviorSubject, filter, map, type Observable, type Subscription } from 'rxjs';

import { User } from '../domain/user';
import type { DocumentPort } from '../platform/documents';
import type { AuthService } from './authService';
import { Collections, docPath, readDoc } from './collections';
import type { AppLogger } from './logging';

/** The latest value of the current user: a user, or the error its document stream ended with. */
export type CurrentUserState = { readonly user: User } | { readonly error: unknown };

export interface UserServiceDeps {
  readonly auth: AuthService;
  readonly documents: DocumentPort;
  readonly logger: AppLogger;
}

export class UserService {
  private readonly state = new BehaviorSubject<CurrentUserState | undefined>(undefined);
  private subscription: Subscription | undefined;

  /** Every value of the current user, the latest first; nothing until there is one. Never errors. */
  readonly currentUserState: Observable<CurrentUserState> = this.state.pipe(
    filter((s): s is CurrentUserState => s !== undefined),
  );

  /** The current user, the latest first; an error value ends a subscription with that error. */
  readonly currentUser: Observable<User> = this.currentUserState.pipe(
    map((s) => {
      if ('error' in s) throw s.error;
      return s.user;
    }),
  );

  constructor(private readonly deps: UserServiceDeps) {}

  /** The latest user, when the latest value is one. */
  latestUser(): User | undefined {
    const s = this.state.value;
    return s !== undefined && 'user' in s ? s.user : undefined;
  }

  /** Follows the signed-in user's document, replacing any earlier subscription. */
  startListening(): void {
    const { auth, documents, logger } = this.deps;
    logger.logMessage('userListeningStart');
    this.stopListening();
    const uid = auth.currentUserId();
    if (uid === undefined) {
      this.pushError(new Error('Nobody is signed in'));
      return;
    }
    this.subscription = documents
      .watchDocument(docPath(Collections.users, uid))
      .pipe(
        filter((d) => d !== null),
        map((d) => readDoc(d, User.fromMap)),
      )
      .subscribe({
        next: (user) => {
          logger.logMessage('userListeningDidUpdate subscription');
          this.state.next({ user });
        },
        error: (error: unknown) => this.pushError(error),
      });
  }

  /** A freshly signed-in guest, who has no document to follow. */
  addAnonymousUser(uid: string, currency: string): void {
    this.deps.logger.logMessage('userListeningDidUpdate addAnonymousUser');
    // The previous user's document stream would otherwise end in a refusal for the new guest.
    this.stopListening();
    this.state.next({ user: User.guest(uid, currency) });
  }

  /** Nobody is signed in any more (no new guest could be signed in): the screens show `error`. */
  signedOut(error: unknown): void {
    this.stopListening();
    this.pushError(error);
  }

  stopListening(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  private pushError(error: unknown): void {
    this.deps.logger.logMessage(`userListeningError ${String(error)}`);
    this.state.next({ error });
  }
}
