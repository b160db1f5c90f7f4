import type { FastifyInstance } from 'fastify';
import { isSelf, pageOfCompany } from '../access.ts';
import { sql, type Database } from '../db.ts';
import { refused, service, unseen } from '../service.ts';

export interface InfoPage {
  id: number;
  display_Id: string;
  parent_Id: number;
  mainContents: string;
  pages: InfoPage[];
}

interface PageRow {
  id: number;
  display_id: string;
  parent_id: number | null;
  main_contents: string;
}

/** Sub-pages of sub-pages are listed this deep; the app opens deeper ones page by page. */
const DEPTH = 3;

/** A page with its sub-pages DEPTH levels down, of the company only, in one query. */
function pageTree(db: Database, companyId: number, pageId: number): InfoPage | undefined {
  const rows = sql(
    db,
    `WITH RECURSIVE tree (id, display_id, parent_id, main_contents, sort_order, level) AS (
       SELECT id, display_id, parent_id, main_contents, sort_order, 0 FROM info_pages WHERE id = ? AND company_id = ?
       UNION ALL
       SELECT p.id, p.display_id, p.parent_id, p.main_contents, p.sort_order, tree.level + 1
         FROM info_pages p JOIN tree ON p.parent_id = tree.id
        WHERE p.company_id = ? AND tree.level < ?
     )
     SELECT id, display_id, parent_id, main_contents, level FROM tree ORDER BY sort_order, id`,
  ).all(pageId, companyId, companyId, DEPTH) as (PageRow & { level: number })[];
  const children = new Map<string, typeof rows>();
  for (const r of rows) {
    const key = `${r.level}:${r.parent_id}`;
    const list = children.get(key);
    if (list) list.push(r);
    else children.set(key, [r]);
  }
  const node = (row: (typeof rows)[number]): InfoPage => ({
    id: row.id,
    display_Id: row.display_id,
    parent_Id: row.parent_id ?? 0,
    mainContents: row.main_contents,
    pages: (children.get(`${row.level + 1}:${row.id}`) ?? []).map(node),
  });
  const root = rows.find((r) => r.level === 0);
  return root && node(root);
}

export function pageRoutes(app: FastifyInstance): void {
  // The company's page types, each with its top pages and their sub-pages.
  service(app, 'Pages/GetPageTypesAll', {}, ({ db, caller }) => {
    // While the company has its information module off, it has no pages to list.
    const module = sql(db, 'SELECT page_info_module FROM companies WHERE id = ?').get(caller.companyId) as
      | { page_info_module: number }
      | undefined;
    if (module?.page_info_module !== 1) return 'no record found';
    const types = sql(db, 'SELECT id FROM page_types WHERE company_id = ? ORDER BY sort_order, id').all(
      caller.companyId,
    ) as { id: number }[];
    if (types.length === 0) return 'no record found';
    // Every page of the company in one query, put in place here. The list carries no content:
    // it lists the headings, and a page's details bring its content.
    const rows = sql(
      db,
      `SELECT id, display_id, parent_id, page_type_id FROM info_pages WHERE company_id = ? ORDER BY sort_order, id`,
    ).all(caller.companyId) as (Omit<PageRow, 'main_contents'> & { page_type_id: number | null })[];
    const children = new Map<number, typeof rows>();
    for (const r of rows) {
      if (r.parent_id === null) continue;
      const list = children.get(r.parent_id);
      if (list) list.push(r);
      else children.set(r.parent_id, [r]);
    }
    const listed = (row: (typeof rows)[number], depth: number): InfoPage => ({
      id: row.id,
      display_Id: row.display_id,
      parent_Id: row.parent_id ?? 0,
      mainContents: '',
      pages: depth <= 0 ? [] : (children.get(row.id) ?? []).map((c) => listed(c, depth - 1)),
    });
    const pageTypes = types.map((t) => ({
      id: t.id,
      pages: rows.filter((r) => r.page_type_id === t.id && r.parent_id === null).map((r) => listed(r, DEPTH - 1)),
    }));
    return { pageTypes };
  });

  // One page of the caller's company with its sub-pages; any other id reads as missing.
  service(app, 'Pages/GetPageDetails', { body: { Page_Id: 'id' } }, ({ db, caller, body }) => {
    if (!pageOfCompany(db, caller, body.Page_Id)) return unseen();
    const page = pageTree(db, caller.companyId, body.Page_Id);
    return page ? { pageDetails: [page] } : unseen();
  });

  // The caller's own wish to see the welcome page; no one sets another member's.
  service(
    app,
    'Pages/UpdateShowWelcome',
    { body: { CompanyUser_Id: 'id', ShowWelcome: 'flag' } },
    ({ db, caller, body }) => {
      if (!isSelf(caller, body.CompanyUser_Id)) return refused();
      sql(db, 'UPDATE company_users SET show_welcome = ? WHERE id = ?').run(body.ShowWelcome ? 1 : 0, caller.companyUserId);
      return 'ok';
    },
  );
}
