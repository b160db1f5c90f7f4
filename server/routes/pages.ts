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

const PAGE_COLUMNS = 'id, display_id, parent_id, main_contents';
/** Sub-pages of sub-pages are listed this deep; the app opens deeper ones page by page. */
const DEPTH = 3;

function subPages(db: Database, companyId: number, parentId: number, depth: number): InfoPage[] {
  if (depth <= 0) return [];
  const rows = sql(
    db,
    `SELECT ${PAGE_COLUMNS} FROM info_pages WHERE parent_id = ? AND company_id = ? ORDER BY sort_order, id`,
  ).all(parentId, companyId) as PageRow[];
  return rows.map((r) => toInfoPage(db, companyId, r, depth - 1));
}

function toInfoPage(db: Database, companyId: number, row: PageRow, depth: number): InfoPage {
  return {
    id: row.id,
    display_Id: row.display_id,
    parent_Id: row.parent_id ?? 0,
    mainContents: row.main_contents,
    pages: subPages(db, companyId, row.id, depth),
  };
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
    const row = sql(db, `SELECT ${PAGE_COLUMNS} FROM info_pages WHERE id = ? AND company_id = ?`).get(
      body.Page_Id,
      caller.companyId,
    ) as PageRow;
    return { pageDetails: [toInfoPage(db, caller.companyId, row, DEPTH)] };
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
