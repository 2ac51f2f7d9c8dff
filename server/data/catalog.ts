// The vehicle catalogue in two levels: kinds of vehicle (pid 0) and their models, with what a model costs.
import { statements, type AreaSchema, type Db } from './sqlite'

export const CATALOG_SCHEMA: AreaSchema = {
  tables: `
    CREATE TABLE categories (
      id               INTEGER PRIMARY KEY,         -- fixed: orders and the order forms name them
      pid              INTEGER NOT NULL DEFAULT 0,  -- 0: a kind of vehicle; else the kind this model belongs to
      name             TEXT    NOT NULL,
      icon             TEXT    NOT NULL DEFAULT '',  -- a model's picture on its detail screen
      icon2            TEXT    NOT NULL DEFAULT '',  -- a kind's icon while selected
      specs_html       TEXT    NOT NULL DEFAULT '',  -- a model's short description
      spec_detail_html TEXT    NOT NULL DEFAULT '',
      price_rule_html  TEXT    NOT NULL DEFAULT '',
      base_price_fen   INTEGER NOT NULL DEFAULT 0 CHECK (base_price_fen >= 0),  -- the advance an order pays
      km_price_fen     INTEGER NOT NULL DEFAULT 0 CHECK (km_price_fen >= 0),
      included_hours   INTEGER NOT NULL DEFAULT 0 CHECK (included_hours >= 0),  -- work time the advance covers
      hour_price_fen   INTEGER NOT NULL DEFAULT 0 CHECK (hour_price_fen >= 0),  -- each started hour beyond
      sort             INTEGER NOT NULL DEFAULT 0,
      thumb            TEXT    NOT NULL DEFAULT ''   -- a model's picture in lists; '' for its icon
    );
    CREATE INDEX categories_level ON categories(pid, sort, id);`,
  upgrades: [
    // The seed's model pictures became WebP files; the PNGs they were are gone.
    {
      before: 21,
      run: `UPDATE categories SET icon = substr(icon, 1, length(icon) - 4) || '.webp'
              WHERE pid <> 0 AND icon GLOB '/seed-assets/model/*.png';`,
    },
    // So did the kinds' icons, at the size the home screen shows them; each model of the seed got a thumbnail.
    {
      before: 22,
      run: `UPDATE categories SET icon = substr(icon, 1, length(icon) - 4) || '.webp'
              WHERE pid = 0 AND icon GLOB '/seed-assets/category/*.png';
            UPDATE categories SET icon2 = substr(icon2, 1, length(icon2) - 4) || '.webp'
              WHERE pid = 0 AND icon2 GLOB '/seed-assets/category/*.png';
            UPDATE categories SET thumb = '/seed-assets/model/thumb/' || substr(icon, length('/seed-assets/model/') + 1)
              WHERE pid <> 0 AND icon GLOB '/seed-assets/model/*.webp' AND icon NOT GLOB '/seed-assets/model/*/*';`,
    },
  ],
}

const sql = statements({
  all: 'SELECT id, pid, name, icon, icon2, thumb, specs_html FROM categories ORDER BY sort, id',
  model: `SELECT m.id, m.name, m.pid, k.name AS pname, m.icon, m.spec_detail_html, m.price_rule_html
          FROM categories m JOIN categories k ON k.id = m.pid AND k.pid = 0
          WHERE m.id = ?`,
  pricing: `SELECT m.base_price_fen, m.km_price_fen, m.included_hours, m.hour_price_fen, m.pid, m.name, k.name AS pname
            FROM categories m JOIN categories k ON k.id = m.pid AND k.pid = 0
            WHERE m.id = ?`,
  add: `INSERT INTO categories (id, pid, name, icon, icon2, thumb, specs_html, spec_detail_html, price_rule_html,
                                base_price_fen, km_price_fen, included_hours, hour_price_fen, sort)
        VALUES (@id, @pid, @name, @icon, @icon2, @thumb, @specs_html, @spec_detail_html, @price_rule_html,
                @base_price_fen, @km_price_fen, @included_hours, @hour_price_fen, @sort)`,
})

export interface CategoryRow {
  id: number
  pid: number
  name: string
  icon: string
  icon2: string
  thumb: string
  specs_html: string
}

/** Kinds and models, in the order the home screen shows them. */
export const categories = (db: Db) => sql(db).all.all() as CategoryRow[]

export interface ModelDetail {
  id: number
  name: string
  pid: number
  pname: string
  icon: string
  spec_detail_html: string
  price_rule_html: string
}

/** A model (a second-level category) with its kind's name; null for a kind or an unknown id. */
export const modelDetail = (db: Db, id: number) => (sql(db).model.get(id) as ModelDetail | undefined) ?? null

/** What an order of a model costs, for the order forms. */
export interface ModelPricing {
  base_price_fen: number
  km_price_fen: number
  included_hours: number
  hour_price_fen: number
  pid: number
  name: string
  pname: string
}

/** The pricing of a model (a second-level category); null for a kind or an unknown id. */
export const modelPricing = (db: Db, modelId: number) => (sql(db).pricing.get(modelId) as ModelPricing | undefined) ?? null

export interface NewCategory extends CategoryRow {
  spec_detail_html: string
  price_rule_html: string
  base_price_fen: number
  km_price_fen: number
  included_hours: number
  hour_price_fen: number
  sort: number
}

export const addCategory = (db: Db, c: NewCategory) => void sql(db).add.run(c)
