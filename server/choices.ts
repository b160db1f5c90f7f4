// Values and beliefs are twins: the same paths, rules and tables, each under its own names.
// Only the session's own membership reads or writes them.
import type { FastifyInstance } from 'fastify';
import { sql, type Database } from './db.ts';
import { noRecord, refused, service, text, unseen } from './service.ts';

/**
 * The table and column names are put straight into the SQL text, since identifiers cannot be bound
 * as parameters. They must therefore come from our own code, never from a request. The type does
 * not tie table, links and key to each other: a twin has to name a matching set.
 */
export interface ChoiceTwin {
  controller: 'Values' | 'Beliefs';
  list: string;
  save: string;
  table: 'personal_values' | 'beliefs';
  links: 'target_values' | 'target_beliefs';
  key: 'value_id' | 'belief_id';
}

export const NAME_MAX = 50;

/** A name as it is kept: trimmed, 1 to 50 characters, one line; null when it is none. */
export function choiceName(text: string): string | null {
  const name = text.trim();
  // Length is counted in code points, so an emoji that takes two UTF-16 units counts as one. Line
  // breaks are refused both as characters and as br tags in any case, such as <BR />.
  if (name === '' || [...name].length > NAME_MAX || /[\r\n]|<br\s*\/?>/i.test(name)) return null;
  return name;
}

interface Row {
  id: number;
  name: string;
  description: string;
}

/** The owner's entries in creation order, each with the names of the owner's goals that support it. */
export function listChoices(db: Database, twin: ChoiceTwin, owner: number) {
  const rows = sql(db, `SELECT id, name, description FROM ${twin.table} WHERE company_user_id = ? ORDER BY id`).all(owner) as Row[];
  // A link counts only if the goal has the same owner as the entry, so another member's goal name
  // never shows up here.
  const links = sql(
    db,
    `SELECT l.${twin.key} AS choice, t.name FROM ${twin.links} l
       JOIN ${twin.table} c ON c.id = l.${twin.key}
       JOIN targets t ON t.id = l.target_id AND t.company_user_id = c.company_user_id
      WHERE c.company_user_id = ? ORDER BY t.sort_order, t.id`,
  ).all(owner) as { choice: number; name: string }[];
  // Grouping in one pass keeps the goals in the query's order and avoids a query for each entry.
  const targets = new Map<number, { name: string }[]>();
  for (const link of links) {
    const list = targets.get(link.choice) ?? [];
    list.push({ name: link.name });
    targets.set(link.choice, list);
  }
  return rows.map((r) => ({ id: r.id, name: r.name, description: r.description, targets: targets.get(r.id) ?? [] }));
}

export function choiceRoutes(app: FastifyInstance, twin: ChoiceTwin): void {
  service(app, `${twin.controller}/${twin.list}/`, { idParam: true }, ({ db, caller, id }) => {
    if (id !== caller.companyUserId) return unseen();
    const list = listChoices(db, twin, caller.companyUserId);
    // An empty list is answered as no record, not as an empty array.
    return list.length === 0 ? noRecord() : list;
  });

  service(
    app,
    `${twin.controller}/${twin.save}`,
    { body: { CompanyUser_Id: 'id', Id: 'id', Name: text(NAME_MAX), Description: 'string' } },
    ({ db, caller, body }) => {
      if (body.CompanyUser_Id !== caller.companyUserId) return refused();
      const name = choiceName(body.Name);
      if (name === null) return refused();
      // Id 0 asks for a new entry; any other value must name an existing one.
      if (body.Id === 0) {
        sql(db, `INSERT INTO ${twin.table} (company_user_id, name, description) VALUES (?, ?, ?)`).run(
          caller.companyUserId,
          name,
          body.Description,
        );
        return 'ok';
      }
      // SQLite counts matched rows, so saving unchanged text still answers ok. Zero means the id
      // is unknown or belongs to someone else, and both get the same refusal.
      const changed = sql(db, `UPDATE ${twin.table} SET name = ?, description = ? WHERE id = ? AND company_user_id = ?`).run(
        name,
        body.Description,
        body.Id,
        caller.companyUserId,
      ).changes;
      return changed === 0 ? refused() : 'ok';
    },
  );

  service(app, `${twin.controller}/Delete/`, { idParam: true }, ({ db, caller, id }) => {
    // Deleting the same entry twice is refused the second time, as no row is left to match.
    const gone = sql(db, `DELETE FROM ${twin.table} WHERE id = ? AND company_user_id = ?`).run(id, caller.companyUserId).changes;
    return gone === 0 ? refused() : 'ok';
  });
}
