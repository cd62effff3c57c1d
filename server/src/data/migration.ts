/** The few column types the engines spell differently. */
export interface ColumnTypes {
  /** An integer key the database numbers itself. */
  id: string;
}

/** One schema step as SQL that both engines read alike, given their spelling of `ColumnTypes`. */
export type Migration = (t: ColumnTypes) => string;
