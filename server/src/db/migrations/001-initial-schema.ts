/**
 * The first schema: the world reference, members and their roles, rooms and mail.
 *
 * Column names are the wire names (camelCase, spelled as the client expects
 * them, `ogranizationSkillName` included), so a row reads like the record it
 * becomes. Booleans are 0/1. Date-times are wire texts (Beijing time); token
 * and code expiries are milliseconds since 1970. Picture and upload columns
 * hold paths relative to the server ("pictures/…", "uploads/…") or an outside
 * address; assets.ts turns them into absolute addresses per request.
 */
import { sql } from 'kysely';
import type { Db } from '../sql';
import { columnKinds } from '../columns';

/**
 * Creates the tables, constraints and indexes one awaited statement at a time, inserting no rows.
 * The order matters: a table comes after the ones its foreign keys name, so goods follows its
 * categories and levels, and roles follows members, careers and organizations. World reference
 * rows hang from worlds, playing data from members, roles and rooms. Rows that belong to one
 * parent mostly go with it by cascade, while references to shared catalogue rows have no delete
 * action and therefore block deletion of what they use. No statement tolerates an existing table,
 * so running it twice on one database fails.
 */
export async function up(db: Db): Promise<void> {
  // The column types, the id modifier and the table endings come from this one object, built for
  // the given database. $call hands the unfinished table builder to c.strict or
  // c.strictWithoutRowid and goes on with what it returns, so the ending has to be applied before
  // execute.
  const c = columnKinds(db);
  // World reference -----------------------------------------------------------

  await db.schema
    .createTable('worlds')
    .addColumn('id', c.int, c.id)
    .addColumn('worldName', 'text', (col) => col.notNull())
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('skillName', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('hindranceName', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('worldDesc', 'text', (col) => col.notNull().defaultTo(''))
    .$call(c.strict)
    .execute();

  // An attribute belongs to one world, and the reference has no delete action, so a world that
  // still has attributes can't be deleted while foreign keys are enforced. The two upper limits
  // are plain numbers: no constraint compares the points in role_attributes with them, so code
  // that assigns points has to.
  await db.schema
    .createTable('attributes')
    .addColumn('id', c.int, c.id)
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('attributeName', 'text', (col) => col.notNull())
    .addColumn('attributeSuffix', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('attributeLogo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('attributePicture', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('attributeDesc', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('upperLimitAttributeCareerPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('upperLimitAttributeGrowingPoint', c.int, (col) => col.notNull().defaultTo(0))
    .$call(c.strict)
    .execute();
  // SQLite and PostgreSQL index the target of a foreign key but not the referring column. Without
  // this index, finding one world's attributes would read the whole table.
  await db.schema.createIndex('attributes_world').on('attributes').columns(['worldId']).execute();

  // A mastery reaches its world only through its attribute, so filtering masteries by world takes
  // a join. Deleting an attribute deletes its masteries, but career_masteries and role_masteries
  // refer to masteries without a cascade: one mastery in use there makes the whole delete fail.
  await db.schema
    .createTable('masteries')
    .addColumn('id', c.int, c.id)
    .addColumn('worldRoleAttributeId', c.int, (col) => col.notNull().references('attributes.id').onDelete('cascade'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('masteryName', 'text', (col) => col.notNull())
    .addColumn('masteryLogo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('masteryPicture', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('masteryDesc', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('upperLimitMasteryCareerPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('upperLimitMasteryTotalPoint', c.int, (col) => col.notNull().defaultTo(0))
    .$call(c.strict)
    .execute();
  // Serves two readers: the list of masteries under an attribute, and the cascade, which has to
  // find the same rows when an attribute is deleted.
  await db.schema.createIndex('masteries_attribute').on('masteries').columns(['worldRoleAttributeId']).execute();

  // Has to exist before goods, whose categoryId points here. Names are not unique, so two rows of
  // one world may carry the same categoryName and only the id tells them apart.
  await db.schema
    .createTable('goods_categories')
    .addColumn('id', c.int, c.id)
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('categoryName', 'text', (col) => col.notNull())
    .$call(c.strict)
    .execute();

  // These are levels of goods, used by goods.levelId. They have no connection with level_rules,
  // which describes role levels and is looked up by a text such as V1 instead of an id.
  await db.schema
    .createTable('goods_levels')
    .addColumn('id', c.int, c.id)
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('levelName', 'text', (col) => col.notNull())
    .$call(c.strict)
    .execute();

  // An item can have many tags, so the connection lives in goods_tag_links and not in a column of
  // goods. Deleting a tag just removes its links, whereas a category or level can't be deleted
  // while an item uses it.
  await db.schema
    .createTable('goods_tags')
    .addColumn('id', c.int, c.id)
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('tagName', 'text', (col) => col.notNull())
    .$call(c.strict)
    .execute();

  // categoryId and levelId may be NULL, so a query that must return every item needs left joins.
  // The names inside the raw checks are quoted because PostgreSQL folds unquoted names to lower
  // case and would look for usertype. sellingRatio is a fraction: 0.5 is accepted, 50 is refused.
  await db.schema
    .createTable('goods')
    .addColumn('id', c.int, c.id)
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('goodsName', 'text', (col) => col.notNull())
    .addColumn('goodsLogo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('categoryId', c.int, (col) => col.references('goods_categories.id'))
    .addColumn('levelId', c.int, (col) => col.references('goods_levels.id'))
    .addColumn('kind', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('range', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('weightAllowance', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('damage', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('price', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('unit', 'text', (col) => col.notNull().defaultTo('金币'))
    .addColumn('effectDesc', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('supplement', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('userType', 'text', (col) =>
      col
        .notNull()
        .defaultTo('Durable')
        .check(sql`"userType" IN ('Durable', 'Consume', 'Display', 'GrowingPoint', 'CareerPoint')`),
    )
    .addColumn('useNumber', c.int, (col) => col.notNull().defaultTo(1))
    .addColumn('repairPrice', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('sellingRatio', c.real, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`"sellingRatio" BETWEEN 0 AND 1`),
    )
    .addColumn('outCost', c.real, (col) => col.notNull().defaultTo(0))
    .addColumn('editCost', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('worldShop', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`"worldShop" IN (0, 1)`),
    )
    .$call(c.strict)
    .execute();
  // With worldId fixed by equality, the index already yields the goods in sort order, so a world's
  // catalogue needs no separate sorting step. The column order matters: a query on sort alone
  // gains nothing from it.
  await db.schema.createIndex('goods_world').on('goods').columns(['worldId', 'sort']).execute();

  // The pair is the key, so putting the same tag on an item twice is refused. Links disappear with
  // either side, and neither the item nor the tag is held back by them.
  await db.schema
    .createTable('goods_tag_links')
    .addColumn('goodsId', c.int, (col) => col.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('tagId', c.int, (col) => col.notNull().references('goods_tags.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('goods_tag_links_pkey', ['goodsId', 'tagId'])
    .$call(c.strictWithoutRowid)
    .execute();
  // The primary key starts with goodsId and answers which tags an item has. The opposite question,
  // which items have a tag, needs an index that starts with tagId, and so does the cascade from
  // goods_tags.
  await db.schema.createIndex('goods_tag_links_tag').on('goods_tag_links').columns(['tagId']).execute();

  // A book groups skills and is what careers and roles are given; the single skills hang below it.
  // A row written without a bookType becomes a Career book, and any value other than the two
  // listed is refused.
  await db.schema
    .createTable('skill_books')
    .addColumn('id', c.int, c.id)
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('skillName', 'text', (col) => col.notNull())
    .addColumn('bookType', 'text', (col) =>
      col
        .notNull()
        .defaultTo('Career')
        .check(sql`"bookType" IN ('Career', 'Godhood')`),
    )
    .$call(c.strict)
    .execute();

  // worldSkillId holds the id of a skill_books row, not of a skill; career_skill_books and
  // role_skill_books use the name the same way. Deleting a book cascades to its skills, but
  // role_learned_skills and room_messages refer to skills without a cascade, so one learned or
  // mentioned skill stops the delete of the whole book.
  await db.schema
    .createTable('skills')
    .addColumn('id', c.int, c.id)
    .addColumn('worldSkillId', c.int, (col) => col.notNull().references('skill_books.id').onDelete('cascade'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('skillName', 'text', (col) => col.notNull())
    .addColumn('skillDesc', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('otherDesc', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('manaPoint', c.int, (col) => col.notNull().defaultTo(0))
    .$call(c.strict)
    .execute();
  // Finds the skills of one book, for reading it and for the cascade when the book is deleted.
  await db.schema.createIndex('skills_book').on('skills').columns(['worldSkillId']).execute();

  // A skill's learning conditions: the role must carry the item in its bag.
  await db.schema
    .createTable('skill_conditions')
    .addColumn('skillId', c.int, (col) => col.notNull().references('skills.id').onDelete('cascade'))
    .addColumn('goodsId', c.int, (col) => col.notNull().references('goods.id'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('skill_conditions_pkey', ['skillId', 'goodsId'])
    .$call(c.strictWithoutRowid)
    .execute();

  // The columns from healthPoint to species exist under the same names in roles, and each role row
  // has its own values. Changing a career therefore leaves existing roles as they are. A career
  // that a role uses can't be deleted, because roles.careerId has no delete action.
  await db.schema
    .createTable('careers')
    .addColumn('id', c.int, c.id)
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('careerName', 'text', (col) => col.notNull())
    .addColumn('careerDes', 'text', (col) => col.notNull().defaultTo(''))
    // What a new role of the career starts with.
    .addColumn('healthPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('manaPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('nit', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('dodge', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('beFlexible', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('move', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('shape', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('firstAttackValue', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('totalNegativePoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('species', c.int, (col) => col.notNull().defaultTo(0))
    .$call(c.strict)
    .execute();

  // At most one row exists per career and attribute, so both kinds of points for the pair sit
  // together and a change is an update, not a second insert. The foreign keys prove only that the
  // career and the attribute exist, not that they belong to the same world.
  await db.schema
    .createTable('career_attributes')
    .addColumn('careerId', c.int, (col) => col.notNull().references('careers.id').onDelete('cascade'))
    .addColumn('worldRoleAttributeId', c.int, (col) => col.notNull().references('attributes.id'))
    .addColumn('careerPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('growingPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('career_attributes_pkey', ['careerId', 'worldRoleAttributeId'])
    .$call(c.strictWithoutRowid)
    .execute();

  // selectChexkboxMasteryId: the masteries a career includes.
  await db.schema
    .createTable('career_masteries')
    .addColumn('careerId', c.int, (col) => col.notNull().references('careers.id').onDelete('cascade'))
    .addColumn('worldRoleAttributeMasteryId', c.int, (col) => col.notNull().references('masteries.id'))
    .addPrimaryKeyConstraint('career_masteries_pkey', ['careerId', 'worldRoleAttributeMasteryId'])
    .$call(c.strictWithoutRowid)
    .execute();

  // A career lists a book at most once, and sort gives the order within that career, independent
  // of skill_books.sort. Deleting the career removes the list; deleting a book is refused while a
  // career still includes it.
  await db.schema
    .createTable('career_skill_books')
    .addColumn('careerId', c.int, (col) => col.notNull().references('careers.id').onDelete('cascade'))
    .addColumn('worldSkillId', c.int, (col) => col.notNull().references('skill_books.id'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('career_skill_books_pkey', ['careerId', 'worldSkillId'])
    .$call(c.strictWithoutRowid)
    .execute();

  // One row per piece a new role receives; an item listed twice gives two pieces.
  await db.schema
    .createTable('career_starting_goods')
    .addColumn('careerId', c.int, (col) => col.notNull().references('careers.id').onDelete('cascade'))
    .addColumn('sort', c.int, (col) => col.notNull())
    .addColumn('goodsId', c.int, (col) => col.notNull().references('goods.id'))
    .addPrimaryKeyConstraint('career_starting_goods_pkey', ['careerId', 'sort'])
    .$call(c.strict)
    .execute();

  // The numbers 1 to 4 in the unlockLevel columns match organization_skills.belongingRegion. With
  // unlockLevel3 = 5, a role at level 5 has area 3 and a role at level 4 does not. roles.level is
  // text with the default V1, so a number has to be taken from it before comparing. The condition
  // columns are text for display and enforce nothing.
  await db.schema
    .createTable('organizations')
    .addColumn('id', c.int, c.id)
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('organizationName', 'text', (col) => col.notNull())
    .addColumn('organizationLogo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('organizationDesc', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('appShow', c.int, (col) =>
      col
        .notNull()
        .defaultTo(1)
        .check(sql`"appShow" IN (0, 1)`),
    )
    .addColumn('upgradeNeedLevel', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('unlockSecondAreaCondition', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('unlockThirdAreaCondition', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('unlockFourthAreaCondition', 'text', (col) => col.notNull().defaultTo(''))
    // Area n is unlocked for a role whose level number is at least unlockLevel n.
    .addColumn('unlockLevel1', c.int, (col) => col.notNull().defaultTo(1))
    .addColumn('unlockLevel2', c.int, (col) => col.notNull().defaultTo(1))
    .addColumn('unlockLevel3', c.int, (col) => col.notNull().defaultTo(1))
    .addColumn('unlockLevel4', c.int, (col) => col.notNull().defaultTo(1))
    .$call(c.strict)
    .execute();

  // belongingRegion has no default, so each insert must name an area from 1 to 4; 0 or 5 is
  // refused. The three effect texts pair with the three Checked flags in role_organization_skills.
  // Deleting an organization removes its skills, unless a role still has a row for one of them,
  // which makes the delete fail.
  await db.schema
    .createTable('organization_skills')
    .addColumn('id', c.int, c.id)
    .addColumn('organizationId', c.int, (col) => col.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('belongingRegion', c.int, (col) => col.notNull().check(sql`"belongingRegion" BETWEEN 1 AND 4`))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('ogranizationSkillName', 'text', (col) => col.notNull())
    .addColumn('mainEffect', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sideEffectOne', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sideEffectTwo', 'text', (col) => col.notNull().defaultTo(''))
    .$call(c.strict)
    .execute();
  // Covers the list of an organization's skills and the cascade. The area is not part of the
  // index, so a query for one area filters the rows found for the organization.
  await db.schema
    .createIndex('organization_skills_org')
    .on('organization_skills')
    .columns(['organizationId'])
    .execute();

  // affiliatedGuild holds the guild's name, while rooms.affiliatedGuildId holds the id of a row
  // here. A room may have no guild, but a guild that any room names, open or closed, can't be
  // deleted.
  await db.schema
    .createTable('guilds')
    .addColumn('id', c.int, c.id)
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('affiliatedGuild', 'text', (col) => col.notNull())
    .$call(c.strict)
    .execute();

  // Parts and goods of a script are deleted with it. Rooms are not: rooms.worldScriptId is
  // required and has no delete action, so a script used by any room, even a closed one, has to
  // stay.
  await db.schema
    .createTable('scripts')
    .addColumn('id', c.int, c.id)
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('scriptName', 'text', (col) => col.notNull())
    .addColumn('scriptLogo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('scriptBck', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('scriptDetail', 'text', (col) => col.notNull().defaultTo(''))
    .$call(c.strict)
    .execute();

  // One table holds both kinds of part, told apart by scriptTagType. The type has no default, so
  // an insert that leaves it out fails instead of landing in the wrong group.
  await db.schema
    .createTable('script_parts')
    .addColumn('id', c.int, c.id)
    .addColumn('scriptId', c.int, (col) => col.notNull().references('scripts.id').onDelete('cascade'))
    .addColumn('scriptTagType', c.int, (col) => col.notNull().check(sql`"scriptTagType" IN (1, 2)`))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('scriptTagName', 'text', (col) => col.notNull())
    .addColumn('contentDetail', 'text', (col) => col.notNull().defaultTo(''))
    .$call(c.strict)
    .execute();
  // Fetches the parts of one type for one script. Because scriptId comes first, the same index
  // also serves all parts of a script and the cascade, but not a search by type alone.
  await db.schema
    .createIndex('script_parts_script')
    .on('script_parts')
    .columns(['scriptId', 'scriptTagType'])
    .execute();

  // The key is a separate id and not the pair of script and item, so a script may list the same
  // item several times, each row with its own place in sort.
  await db.schema
    .createTable('script_goods')
    .addColumn('id', c.int, c.id)
    .addColumn('scriptId', c.int, (col) => col.notNull().references('scripts.id').onDelete('cascade'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('goodsId', c.int, (col) => col.notNull().references('goods.id'))
    .$call(c.strict)
    .execute();
  // No constraint here starts with scriptId, so both the list of a script's goods and the cascade
  // from scripts depend on this index.
  await db.schema.createIndex('script_goods_script').on('script_goods').columns(['scriptId']).execute();

  // Unlike most tables of a world, this one has no sort column, so a reader that needs a stable
  // order has to ask for one, for example by id. Several rules of the same type may exist in one
  // world, and ruleType must be given because it has no default.
  await db.schema
    .createTable('rules')
    .addColumn('id', c.int, c.id)
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('ruleType', 'text', (col) => col.notNull().check(sql`"ruleType" IN ('Basic', 'Advanced')`))
    .addColumn('ruleTitle', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('ruleContent', 'text', (col) => col.notNull().defaultTo(''))
    .$call(c.strict)
    .execute();

  // A topic is one tag with its text, placed by sort within its world. No column may be NULL, so
  // readers need no null handling even when the details were left out on insert.
  await db.schema
    .createTable('background_topics')
    .addColumn('id', c.int, c.id)
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('backgroundTag', 'text', (col) => col.notNull())
    .addColumn('backgroundDetails', 'text', (col) => col.notNull().defaultTo(''))
    .$call(c.strict)
    .execute();

  // Official role features, offered for copying into a role.
  await db.schema
    .createTable('features')
    .addColumn('id', c.int, c.id)
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('tag', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .$call(c.strict)
    .execute();

  // room_messages.hindranceCardId refers to these rows, so a card that appears in a room's history
  // can't be deleted while the message exists. There is no sort column; the order of cards has to
  // come from the query.
  await db.schema
    .createTable('hindrance_cards')
    .addColumn('id', c.int, c.id)
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('hindranceName', 'text', (col) => col.notNull())
    .addColumn('hindranceLogo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('hindranceDesc', 'text', (col) => col.notNull().defaultTo(''))
    .$call(c.strict)
    .execute();

  // There is no worldId, so one set of level rules applies to all worlds. level is unique and is
  // the text a role's level is matched against, but roles.level has no foreign key: a role may
  // hold a level without a rule, and renaming a level here doesn't rename it in roles.
  await db.schema
    .createTable('level_rules')
    .addColumn('id', c.int, c.id)
    .addColumn('level', 'text', (col) => col.notNull().unique())
    .addColumn('experiencePoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('careerPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('growingPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('masteryCareerPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('godhoodPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('refine', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`refine IN (0, 1)`),
    )
    .$call(c.strict)
    .execute();

  // Refinements are shared by all worlds. No table created here links a role to the refinements it
  // received, so what they gave is visible only in the role's own numbers, such as
  // extraGodhoodPoint, and can't be recalculated from this table.
  await db.schema
    .createTable('refinements')
    .addColumn('id', c.int, c.id)
    .addColumn('refineType', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('healthPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('manaPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('godhoodPoint', c.int, (col) => col.notNull().defaultTo(0))
    .$call(c.strict)
    .execute();

  // A catalogue without a world, because achievements are earned by members and not by roles. Both
  // member_achievements and mail_achievements refer to it without a cascade, so an achievement
  // that was awarded or mailed can't be deleted.
  await db.schema
    .createTable('achievements')
    .addColumn('id', c.int, c.id)
    .addColumn('achievementName', 'text', (col) => col.notNull())
    .addColumn('achievementLogo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('achievementDesc', 'text', (col) => col.notNull().defaultTo(''))
    .$call(c.strict)
    .execute();

  // publishTime has no default, so the writer must supply it. The rows are independent of mails: a
  // mail of type Notice carries its own title and content and no reference to a row here.
  await db.schema
    .createTable('notices')
    .addColumn('id', c.int, c.id)
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('publishTime', 'text', (col) => col.notNull())
    .$call(c.strict)
    .execute();

  // imageUrl is required without a default, unlike the logo and picture columns elsewhere, because
  // a slide without an image would have nothing to show. sort is not unique, so equal values need
  // a second ordering column to give a stable order.
  await db.schema
    .createTable('carousel')
    .addColumn('id', c.int, c.id)
    .addColumn('sort', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('imageUrl', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
    .$call(c.strict)
    .execute();

  // Members and sign-in ----------------------------------------------------------

  await db.schema
    .createTable('members')
    .addColumn('id', c.int, c.id)
    .addColumn('account', 'text', (col) => col.notNull().unique())
    .addColumn('nickName', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sex', 'text', (col) =>
      col
        .notNull()
        .defaultTo('Unknown')
        .check(sql`sex IN ('Unknown', 'Male', 'Female')`),
    )
    .addColumn('headPortraits', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('identity', 'text', (col) =>
      col
        .notNull()
        .defaultTo('Player')
        .check(sql`identity IN ('Host', 'Player')`),
    )
    .addColumn('popularizeCode', 'text', (col) => col.unique())
    .addColumn('inviterId', c.int, (col) => col.references('members.id'))
    .addColumn('registerTime', 'text', (col) => col.notNull())
    .addColumn('wxOpenId', 'text', (col) => col.unique())
    .addColumn('wxUnionId', 'text')
    .addColumn('wxNickName', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('wxHeadPortraits', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('qqUnionId', 'text', (col) => col.unique())
    .addColumn('qqNickName', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('qqHeadPortraits', 'text', (col) => col.notNull().defaultTo(''))
    // 'Normal', or 'Cancelled' once the member cancelled the account.
    .addColumn('status', 'text', (col) =>
      col
        .notNull()
        .defaultTo('Normal')
        .check(sql`status IN ('Normal', 'Cancelled')`),
    )
    .$call(c.strict)
    .execute();

  // Bearer tokens, kept only as SHA-256 hashes.
  await db.schema
    .createTable('tokens')
    .addColumn('tokenHash', 'text', (col) => col.primaryKey())
    .addColumn('memberId', c.int, (col) => col.notNull().references('members.id').onDelete('cascade'))
    .addColumn('createdAt', c.int, (col) => col.notNull())
    .addColumn('expiresAt', c.int, (col) => col.notNull())
    .$call(c.strictWithoutRowid)
    .execute();
  // Tokens are looked up by hash through the primary key, which doesn't help to find all tokens of
  // one member. This index does, for ending all of a member's sessions and for the cascade.
  await db.schema.createIndex('tokens_member').on('tokens').columns(['memberId']).execute();
  // Expiry is a number, so expired rows form one range at the start of the index. A cleanup that
  // deletes everything up to the current time reads that range and not the tokens still valid.
  await db.schema.createIndex('tokens_expiry').on('tokens').columns(['expiresAt']).execute();

  // Sign-in codes, kept only as hashes; one live code per phone.
  await db.schema
    .createTable('sms_codes')
    .addColumn('account', 'text', (col) => col.primaryKey())
    .addColumn('codeHash', 'text', (col) => col.notNull())
    .addColumn('createdAt', c.int, (col) => col.notNull())
    .addColumn('expiresAt', c.int, (col) => col.notNull())
    .addColumn('attempts', c.int, (col) => col.notNull().defaultTo(0))
    .$call(c.strictWithoutRowid)
    .execute();

  // The pair has a direction: (5, 9) and (9, 5) are separate rows, and two members who follow each
  // other have both. Repeating a pair is refused by the key and (5, 5) by the check, which is
  // declared on the table because it compares two columns. Deleting either member removes the row.
  await db.schema
    .createTable('member_follows')
    .addColumn('memberId', c.int, (col) => col.notNull().references('members.id').onDelete('cascade'))
    .addColumn('focusMemberId', c.int, (col) => col.notNull().references('members.id').onDelete('cascade'))
    .addColumn('createdTime', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('member_follows_pkey', ['memberId', 'focusMemberId'])
    .addCheckConstraint('member_follows_check', sql`"memberId" <> "focusMemberId"`)
    .$call(c.strictWithoutRowid)
    .execute();
  // The primary key begins with memberId and so lists whom a member follows. The reverse list, and
  // the cascade when the followed member is deleted, need an index on the other column.
  await db.schema.createIndex('member_follows_focus').on('member_follows').columns(['focusMemberId']).execute();

  // A member can hold an achievement once, so awarding it a second time violates the key; code
  // that grants one from a mail has to allow for a member who already has it.
  await db.schema
    .createTable('member_achievements')
    .addColumn('memberId', c.int, (col) => col.notNull().references('members.id').onDelete('cascade'))
    .addColumn('achievementId', c.int, (col) => col.notNull().references('achievements.id'))
    .addColumn('createdTime', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('member_achievements_pkey', ['memberId', 'achievementId'])
    .$call(c.strictWithoutRowid)
    .execute();

  // memberId has no delete action, so a member who sent feedback can't be deleted; marking the
  // account Cancelled keeps the row and this reference valid. The default for feedbackImages is an
  // empty JSON list, so a reader can parse the column without testing for a missing value.
  await db.schema
    .createTable('feedback')
    .addColumn('id', c.int, c.id)
    .addColumn('memberId', c.int, (col) => col.notNull().references('members.id'))
    .addColumn('feedbackType', c.int, (col) => col.notNull().check(sql`"feedbackType" BETWEEN 1 AND 4`))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('contact', 'text', (col) => col.notNull().defaultTo(''))
    // JSON list of upload paths.
    .addColumn('feedbackImages', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('createdTime', 'text', (col) => col.notNull())
    .$call(c.strict)
    .execute();

  // memberId may be NULL, so an upload need not belong to a member. Other tables store picture
  // paths as plain text and not as a reference to this table: deleting a row here neither fails
  // nor clears a portrait that still uses the path. The unique path stops two rows from claiming
  // one file.
  await db.schema
    .createTable('uploads')
    .addColumn('id', c.int, c.id)
    .addColumn('memberId', c.int, (col) => col.references('members.id'))
    .addColumn('folder', 'text', (col) => col.notNull())
    // Relative to the server: uploads/{folder}/{generated name}.
    .addColumn('path', 'text', (col) => col.notNull().unique())
    .addColumn('mimeType', 'text', (col) => col.notNull())
    .addColumn('size', c.int, (col) => col.notNull())
    .addColumn('createdTime', 'text', (col) => col.notNull())
    .$call(c.strict)
    .execute();

  // Roles -----------------------------------------------------------------------

  await db.schema
    .createTable('roles')
    .addColumn('id', c.int, c.id)
    .addColumn('memberId', c.int, (col) => col.notNull().references('members.id'))
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('roleName', 'text', (col) => col.notNull())
    .addColumn('sex', 'text', (col) =>
      col
        .notNull()
        .defaultTo('Unknown')
        .check(sql`sex IN ('Unknown', 'Male', 'Female')`),
    )
    .addColumn('headPortraits', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('careerId', c.int, (col) => col.references('careers.id'))
    .addColumn('organizationId', c.int, (col) => col.references('organizations.id'))
    .addColumn('level', 'text', (col) => col.notNull().defaultTo('V1'))
    .addColumn('experiencePoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('species', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('integral', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('healthPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('manaPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('nit', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('dodge', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('beFlexible', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('move', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('shape', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('firstAttackValue', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('totalNegativePoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('obtainedAttributeCareerPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('obtainedAttributeGrowingPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('totalAssignableCareerPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('lotteryDrawNum', c.int, (col) => col.notNull().defaultTo(0))
    // Godhood slots beyond what the level gives (refinements).
    .addColumn('extraGodhoodPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('createdTime', 'text', (col) => col.notNull())
    .addColumn('deleted', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`deleted IN (0, 1)`),
    )
    .$call(c.strict)
    .execute();
  // Serves a member's roles in one world and, because memberId comes first, the member's roles in
  // all worlds. The deleted flag is not in the index, so deleted roles are found too and a query
  // has to exclude them itself.
  await db.schema.createIndex('roles_member').on('roles').columns(['memberId', 'worldId']).execute();

  // A role has at most one row per attribute. The row has its own id because role_masteries
  // attaches to it. The unique constraint starts with roleId and its index already finds a role's
  // attributes, so no separate index is created.
  await db.schema
    .createTable('role_attributes')
    .addColumn('id', c.int, c.id)
    .addColumn('roleId', c.int, (col) => col.notNull().references('roles.id').onDelete('cascade'))
    .addColumn('worldRoleAttributeId', c.int, (col) => col.notNull().references('attributes.id'))
    .addColumn('careerPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('growingPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('startPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('role_attributes_roleId_worldRoleAttributeId_key', ['roleId', 'worldRoleAttributeId'])
    .$call(c.strict)
    .execute();

  // A mastery hangs from the role's attribute row and has no roleId, so listing a role's masteries
  // joins through role_attributes. Deletion follows the same path: deleting role 7 removes its
  // attribute row 40, which removes the masteries with roleAttributeId 40. The constraint name has
  // 62 characters, just under PostgreSQL's limit of 63, so a longer one would be cut.
  await db.schema
    .createTable('role_masteries')
    .addColumn('id', c.int, c.id)
    .addColumn('roleAttributeId', c.int, (col) => col.notNull().references('role_attributes.id').onDelete('cascade'))
    .addColumn('worldRoleAttributeMasteryId', c.int, (col) => col.notNull().references('masteries.id'))
    .addColumn('careerPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('role_masteries_roleAttributeId_worldRoleAttributeMasteryId_key', [
      'roleAttributeId',
      'worldRoleAttributeMasteryId',
    ])
    .$call(c.strict)
    .execute();

  // Records that a role has a book, at most once. The id is separate because role_learned_skills
  // refers to this row: learned skills belong to the role's copy of the book, not directly to the
  // role.
  await db.schema
    .createTable('role_skill_books')
    .addColumn('id', c.int, c.id)
    .addColumn('roleId', c.int, (col) => col.notNull().references('roles.id').onDelete('cascade'))
    .addColumn('worldSkillId', c.int, (col) => col.notNull().references('skill_books.id'))
    .addUniqueConstraint('role_skill_books_roleId_worldSkillId_key', ['roleId', 'worldSkillId'])
    .$call(c.strict)
    .execute();

  // Taking a book away from a role also removes the skills it learned from that book. The keys
  // prove that the skill and the role's book exist, not that the skill comes from that book, so
  // the writer has to check skills.worldSkillId against role_skill_books.worldSkillId.
  await db.schema
    .createTable('role_learned_skills')
    .addColumn('roleSkillBookId', c.int, (col) => col.notNull().references('role_skill_books.id').onDelete('cascade'))
    .addColumn('skillId', c.int, (col) => col.notNull().references('skills.id'))
    .addPrimaryKeyConstraint('role_learned_skills_pkey', ['roleSkillBookId', 'skillId'])
    .$call(c.strictWithoutRowid)
    .execute();

  // Owned goods (MyGoodsItem); the catalogue fields come from goods.
  await db.schema
    .createTable('my_goods')
    .addColumn('id', c.int, c.id)
    .addColumn('roleId', c.int, (col) => col.notNull().references('roles.id').onDelete('cascade'))
    .addColumn('goodsId', c.int, (col) => col.notNull().references('goods.id'))
    // 2 bag, 1 warehouse.
    .addColumn('myGoodsType', c.int, (col) =>
      col
        .notNull()
        .defaultTo(2)
        .check(sql`"myGoodsType" IN (1, 2)`),
    )
    .addColumn('useGoodsNumber', c.int, (col) => col.notNull().defaultTo(0))
    // 0 normal, 1 being transformed, 2 being repaired.
    .addColumn('status', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`status IN (0, 1, 2)`),
    )
    // Own name and effect after a transformation; NULL means the catalogue's.
    .addColumn('goodsName', 'text')
    .addColumn('effectDesc', 'text')
    .addColumn('createdTime', 'text', (col) => col.notNull())
    .$call(c.strict)
    .execute();
  // Opens one container of a role, for example role 7 with type 2 for its bag. The leading roleId
  // also covers everything the role owns and the cascade when the role is deleted.
  await db.schema.createIndex('my_goods_role').on('my_goods').columns(['roleId', 'myGoodsType']).execute();

  // The unique roleId allows one appearance per role, so saving again has to update the existing
  // row. A role may also have none, which a reader must expect. The unique constraint doubles as
  // the index for lookups by role.
  await db.schema
    .createTable('role_appearances')
    .addColumn('id', c.int, c.id)
    .addColumn('roleId', c.int, (col) => col.notNull().unique().references('roles.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .$call(c.strict)
    .execute();

  // tag and content are stored here in full, with no reference to the features table. A feature
  // copied from there can be edited for one role, and later changes to the official text don't
  // reach it. A role may have several rows, even with the same tag.
  await db.schema
    .createTable('role_features')
    .addColumn('id', c.int, c.id)
    .addColumn('roleId', c.int, (col) => col.notNull().references('roles.id').onDelete('cascade'))
    .addColumn('tag', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .$call(c.strict)
    .execute();
  // roleId is not unique in this table, so no constraint supplies an index for listing a role's
  // features or for the cascade.
  await db.schema.createIndex('role_features_role').on('role_features').columns(['roleId']).execute();

  // Texts about a role's past in the same shape as role_features, several per role. They are
  // unrelated to the number in roles.experiencePoint.
  await db.schema
    .createTable('role_experiences')
    .addColumn('id', c.int, c.id)
    .addColumn('roleId', c.int, (col) => col.notNull().references('roles.id').onDelete('cascade'))
    .addColumn('tag', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .$call(c.strict)
    .execute();
  // As with role_features, this is the only index that starts from the role, and the cascade uses
  // it as well.
  await db.schema.createIndex('role_experiences_role').on('role_experiences').columns(['roleId']).execute();

  // One row holds the three independent choices for an organization skill, so ticking a second
  // effect updates the row. A missing row and a row with three zeros both mean that nothing is
  // ticked. Nothing ties these rows to roles.organizationId: when a role changes its organization,
  // the old rows stay until code removes them.
  await db.schema
    .createTable('role_organization_skills')
    .addColumn('id', c.int, c.id)
    .addColumn('roleId', c.int, (col) => col.notNull().references('roles.id').onDelete('cascade'))
    .addColumn('organizationSkillId', c.int, (col) => col.notNull().references('organization_skills.id'))
    .addColumn('mainEffectChecked', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`"mainEffectChecked" IN (0, 1)`),
    )
    .addColumn('sideEffectOneChecked', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`"sideEffectOneChecked" IN (0, 1)`),
    )
    .addColumn('sideEffectTwoChecked', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`"sideEffectTwoChecked" IN (0, 1)`),
    )
    .addUniqueConstraint('role_organization_skills_roleId_organizationSkillId_key', ['roleId', 'organizationSkillId'])
    .$call(c.strict)
    .execute();

  // Rooms -----------------------------------------------------------------------

  await db.schema
    .createTable('rooms')
    .addColumn('id', c.int, c.id)
    .addColumn('worldId', c.int, (col) => col.notNull().references('worlds.id'))
    .addColumn('worldScriptId', c.int, (col) => col.notNull().references('scripts.id'))
    .addColumn('affiliatedGuildId', c.int, (col) => col.references('guilds.id'))
    .addColumn('hostMemberId', c.int, (col) => col.notNull().references('members.id'))
    .addColumn('roomName', 'text', (col) => col.notNull())
    .addColumn('password', 'text', (col) => col.notNull())
    .addColumn('roomNumber', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('location', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('roomBckImg', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('openingTime', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) =>
      col
        .notNull()
        .defaultTo('Open')
        .check(sql`state IN ('Open', 'Closed')`),
    )
    .addColumn('enabled', c.int, (col) =>
      col
        .notNull()
        .defaultTo(1)
        .check(sql`enabled IN (0, 1)`),
    )
    .addColumn('openShopMall', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`"openShopMall" IN (0, 1)`),
    )
    .addColumn('openWorldShopMall', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`"openWorldShopMall" IN (0, 1)`),
    )
    .addColumn('inTurn', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('createdTime', 'text', (col) => col.notNull())
    .$call(c.strict)
    .execute();
  // A room number is unique among the open rooms only; closed games keep theirs.
  await db.schema
    .createIndex('rooms_open_name')
    .unique()
    .on('rooms')
    .columns(['roomName'])
    .where(sql.ref('state'), '=', 'Open')
    .execute();
  // Finds all rooms of a host, open and closed. The unique index before it can't do this, since it
  // holds open rooms only and is ordered by name.
  await db.schema.createIndex('rooms_host').on('rooms').columns(['hostMemberId']).execute();

  // memberRoleId is the id of a role, not of a member. The unique pair also counts roles that
  // left, so a role coming back must have its row set to status 1 again; a second insert is
  // refused. The room values are separate columns from those in roles, so play can change them
  // without touching the role's own numbers.
  await db.schema
    .createTable('room_members')
    .addColumn('id', c.int, c.id)
    .addColumn('roomId', c.int, (col) => col.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('memberRoleId', c.int, (col) => col.notNull().references('roles.id'))
    .addColumn('isHost', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`"isHost" IN (0, 1)`),
    )
    // 1 in the room, 0 left it.
    .addColumn('status', c.int, (col) =>
      col
        .notNull()
        .defaultTo(1)
        .check(sql`status IN (0, 1)`),
    )
    .addColumn('joinTime', 'text', (col) => col.notNull())
    .addColumn('roomHealthPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('roomManaPoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('roomDodge', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('roomBeFlexible', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('roomShape', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('roomMove', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('surplusActivePoint', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('firstAttackValueOrder', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('collapsed', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`collapsed IN (0, 1)`),
    )
    .addColumn('isEvaluate', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`"isEvaluate" IN (0, 1)`),
    )
    .addUniqueConstraint('room_members_roomId_memberRoleId_key', ['roomId', 'memberRoleId'])
    .$call(c.strict)
    .execute();
  // The unique pair starts with the room and lists who is in it. Finding the rooms a role has
  // joined starts from the role and needs this index.
  await db.schema.createIndex('room_members_role').on('room_members').columns(['memberRoleId']).execute();

  // Participants that exist only in one room: they have a name and a number but no row in roles,
  // so tables that refer to roles can't point at them. Names may repeat within a room, and the
  // rows are deleted with the room.
  await db.schema
    .createTable('room_virtual_roles')
    .addColumn('id', c.int, c.id)
    .addColumn('roomId', c.int, (col) => col.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('virtualRoleName', 'text', (col) => col.notNull())
    .addColumn('virtualAgile', c.int, (col) => col.notNull().defaultTo(0))
    .$call(c.strict)
    .execute();
  // Lists a room's virtual roles and lets the cascade from rooms find them without reading the
  // whole table.
  await db.schema.createIndex('room_virtual_roles_room').on('room_virtual_roles').columns(['roomId']).execute();

  // The unique roomId allows one draw per room, so starting another means changing or deleting the
  // existing row. Deleting it takes its prizes and their winners along, since each of those tables
  // cascades from the one above.
  await db.schema
    .createTable('lottery_draws')
    .addColumn('id', c.int, c.id)
    .addColumn('roomId', c.int, (col) => col.notNull().unique().references('rooms.id').onDelete('cascade'))
    .addColumn('cardCount', c.int, (col) => col.notNull().defaultTo(0))
    .$call(c.strict)
    .execute();

  // awardNum and surplusAwardNum default to 1 separately, so a prize with awardNum 5 must also be
  // given surplusAwardNum 5, or only one piece would be left to win. The check guards the last
  // piece: lowering 1 to 0 works, and a further step to -1 fails instead of handing out too many.
  // goodsId may be NULL because the other prize types need no item.
  await db.schema
    .createTable('lottery_prizes')
    .addColumn('id', c.int, c.id)
    .addColumn('lotteryDrawId', c.int, (col) => col.notNull().references('lottery_draws.id').onDelete('cascade'))
    .addColumn('prizeName', 'text', (col) => col.notNull())
    .addColumn('lotteryValue', c.int, (col) => col.notNull().defaultTo(1))
    .addColumn('awardNum', c.int, (col) => col.notNull().defaultTo(1))
    .addColumn('surplusAwardNum', c.int, (col) =>
      col
        .notNull()
        .defaultTo(1)
        .check(sql`"surplusAwardNum" >= 0`),
    )
    .addColumn('prizeType', 'text', (col) =>
      col.notNull().check(sql`"prizeType" IN ('Goods', 'Species', 'ExperiencePoint', 'Integral')`),
    )
    .addColumn('goodsId', c.int, (col) => col.references('goods.id'))
    .$call(c.strict)
    .execute();

  // A row records that one role won one prize. There is no unique pair, so a role may win the same
  // prize repeatedly. Adding a row doesn't lower surplusAwardNum; both writes belong in one
  // transaction, or the count and the winners can disagree.
  await db.schema
    .createTable('lottery_winners')
    .addColumn('id', c.int, c.id)
    .addColumn('lotteryPrizeId', c.int, (col) => col.notNull().references('lottery_prizes.id').onDelete('cascade'))
    .addColumn('memberRoleId', c.int, (col) => col.notNull().references('roles.id'))
    .addColumn('createdTime', 'text', (col) => col.notNull())
    .$call(c.strict)
    .execute();

  // Holds either an amount or an item, as pickupAreaType says. There is no reference to my_goods,
  // so the discarded row there can be deleted while this one lives on; that is why the wear and
  // own texts are stored here. In goodsName and effectDesc, NULL again stands for the catalogue's
  // value. discardRoleId may be NULL, so not every entry names a role.
  await db.schema
    .createTable('room_pickup_area')
    .addColumn('id', c.int, c.id)
    .addColumn('roomId', c.int, (col) => col.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('pickupAreaType', 'text', (col) =>
      col.notNull().check(sql`"pickupAreaType" IN ('Species', 'Integral', 'ExperiencePoint', 'Goods')`),
    )
    .addColumn('discardNum', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('goodsId', c.int, (col) => col.references('goods.id'))
    // A discarded owned item keeps its wear and its own name and effect.
    .addColumn('useGoodsNumber', c.int, (col) => col.notNull().defaultTo(0))
    .addColumn('goodsName', 'text')
    .addColumn('effectDesc', 'text')
    .addColumn('discardRoleId', c.int, (col) => col.references('roles.id'))
    .addColumn('createdTime', 'text', (col) => col.notNull())
    .$call(c.strict)
    .execute();
  // Lists what lies in one room's area and serves the cascade when the room is deleted.
  await db.schema.createIndex('room_pickup_area_room').on('room_pickup_area').columns(['roomId']).execute();

  // The room's history: chat messages and game events (RoomEvent).
  await db.schema
    .createTable('room_messages')
    .addColumn('id', c.int, c.id)
    .addColumn('roomId', c.int, (col) => col.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('fromMemberId', c.int, (col) => col.references('members.id'))
    .addColumn('fromRoleId', c.int, (col) => col.references('roles.id'))
    .addColumn('sendNickName', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('pointReceiveRoleId', c.int, (col) => col.notNull().defaultTo(-1))
    .addColumn('message', 'text', (col) => col.notNull().defaultTo(''))
    // NULL while the details are still to be built from the reference columns below.
    .addColumn('parameterInfo', 'text')
    .addColumn('hideMessage', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('goodsId', c.int, (col) => col.references('goods.id'))
    .addColumn('skillId', c.int, (col) => col.references('skills.id'))
    .addColumn('hindranceCardId', c.int, (col) => col.references('hindrance_cards.id'))
    .addColumn('toEveryone', c.int, (col) =>
      col
        .notNull()
        .defaultTo(1)
        .check(sql`"toEveryone" IN (0, 1)`),
    )
    .addColumn('sendDate', 'text', (col) => col.notNull())
    .$call(c.strict)
    .execute();
  // The id as second column keeps a room's messages in id order, so a page such as the messages of
  // room 3 after id 500 is read as one stretch of the index without sorting.
  await db.schema.createIndex('room_messages_room').on('room_messages').columns(['roomId', 'id']).execute();

  // The members a message is addressed to, when it is not for everyone.
  await db.schema
    .createTable('room_message_recipients')
    .addColumn('messageId', c.int, (col) => col.notNull().references('room_messages.id').onDelete('cascade'))
    .addColumn('memberId', c.int, (col) => col.notNull().references('members.id'))
    .addPrimaryKeyConstraint('room_message_recipients_pkey', ['messageId', 'memberId'])
    .$call(c.strictWithoutRowid)
    .execute();
  // The same two columns as the primary key, in the opposite order. The key answers who receives a
  // message; this index answers which messages a member was addressed in, and can do so without
  // reading the table because it holds both columns.
  await db.schema
    .createIndex('room_message_recipients_member')
    .on('room_message_recipients')
    .columns(['memberId', 'messageId'])
    .execute();

  // The unique roomMemberId allows one evaluation per role and room. The scores have no default
  // and accept 0 to 5, so a score of 0 is a real rating and a missing one makes the insert fail.
  // Adding a row doesn't set room_members.isEvaluate, which the writer has to change as well.
  await db.schema
    .createTable('group_evaluations')
    .addColumn('id', c.int, c.id)
    .addColumn('roomMemberId', c.int, (col) => col.notNull().unique().references('room_members.id').onDelete('cascade'))
    .addColumn('groupScore', c.int, (col) => col.notNull().check(sql`"groupScore" BETWEEN 0 AND 5`))
    .addColumn('hostScore', c.int, (col) => col.notNull().check(sql`"hostScore" BETWEEN 0 AND 5`))
    .addColumn('satisfiedScore', c.int, (col) => col.notNull().check(sql`"satisfiedScore" BETWEEN 0 AND 5`))
    .addColumn('evaluationContent', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('createdTime', 'text', (col) => col.notNull())
    .$call(c.strict)
    .execute();

  // Mail -------------------------------------------------------------------------

  await db.schema
    .createTable('mails')
    .addColumn('id', c.int, c.id)
    .addColumn('memberId', c.int, (col) => col.notNull().references('members.id').onDelete('cascade'))
    .addColumn('memberRoleId', c.int, (col) => col.references('roles.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('mailboxType', 'text', (col) =>
      col.notNull().check(sql`"mailboxType" IN ('Goods', 'Achievement', 'Species', 'Notice')`),
    )
    .addColumn('fromName', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('isRead', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`"isRead" IN (0, 1)`),
    )
    .addColumn('sendTime', 'text', (col) => col.notNull())
    .$call(c.strict)
    .execute();
  // Finds a member's mail and keeps it ordered by sendTime. The column is text and compares
  // character by character, so this matches the order in time only while all values share one
  // fixed format that starts with the year.
  await db.schema.createIndex('mails_member').on('mails').columns(['memberId', 'sendTime']).execute();

  // There is no amount column, so two pieces of an item take two rows, and each has its own
  // status. Mail and attachments are deleted together, but an item that is attached to any mail
  // can't be deleted from goods.
  await db.schema
    .createTable('mail_goods')
    .addColumn('id', c.int, c.id)
    .addColumn('mailId', c.int, (col) => col.notNull().references('mails.id').onDelete('cascade'))
    .addColumn('goodsId', c.int, (col) => col.notNull().references('goods.id'))
    .addColumn('status', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`status IN (0, 1)`),
    )
    .$call(c.strict)
    .execute();

  // Same pattern as mail_goods, with status kept per attachment and not per mail, so the
  // achievements in one mail can be handled one by one. It is separate from mails.isRead: reading
  // a mail changes nothing here.
  await db.schema
    .createTable('mail_achievements')
    .addColumn('id', c.int, c.id)
    .addColumn('mailId', c.int, (col) => col.notNull().references('mails.id').onDelete('cascade'))
    .addColumn('achievementId', c.int, (col) => col.notNull().references('achievements.id'))
    .addColumn('status', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`status IN (0, 1)`),
    )
    .$call(c.strict)
    .execute();

  // An attachment that is an amount and not a catalogue row, hence no second foreign key. specie
  // must be given; 0 is accepted and a negative number is refused, so a mail can't take anything
  // away. Several rows per mail are possible, so a total has to add them up.
  await db.schema
    .createTable('mail_species')
    .addColumn('id', c.int, c.id)
    .addColumn('mailId', c.int, (col) => col.notNull().references('mails.id').onDelete('cascade'))
    .addColumn('specie', c.int, (col) => col.notNull().check(sql`specie >= 0`))
    .addColumn('status', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`status IN (0, 1)`),
    )
    .$call(c.strict)
    .execute();
}
