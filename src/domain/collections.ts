// Where the shared data lives: darvelo/entity/<collection>/<id>. The app reads
// these paths and the backend writes them, so both take them from here.

export const ROOT = 'darvelo/entity';

export const Collections = {
  users: `${ROOT}/users`,
  groups: `${ROOT}/groups`,
  groupStatistics: `${ROOT}/groupStatistics`,
  groupJoinUsers: `${ROOT}/groupJoinUsers`,
  expenses: `${ROOT}/expenses`,
  activities: `${ROOT}/activities`,
  groupLinks: `${ROOT}/groupLinks`,
} as const;
export type Collection = (typeof Collections)[keyof typeof Collections];
