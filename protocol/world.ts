/**
 * Wire records of the world reference: scripts, the home carousel and the
 * goods catalogue with its filter options.
 */

/** A script (adventure), as velkor/getworldScriptAll lists it. Pages pass the whole record on. */
export interface ScriptRecord {
  id?: number;
  /** Cover image address, portrait. */
  scriptLogo: string;
  scriptName: string;
  /** Name of the world the script belongs to. */
  worldName: string;
  /** Large background picture address, landscape. */
  scriptBck: string;
  /** Description, HTML. */
  scriptDetail: string;
  [field: string]: unknown;
}

/** One slide of the home page carousel. */
export interface CarouselSlide {
  imageUrl: string;
  /** What the slide shows, for its alternative text. */
  title?: string;
}

/** `data` of velkor/GetAdCarousels. */
export interface CarouselReply {
  adCarousel: CarouselSlide[];
  /** Unread mails of the member; 0 without a token. */
  unreadMailCount: number;
}

/** `filter` of the script list query. */
export interface ScriptFilter {
  scriptName: string;
  /** The empty text until the world filter was applied, then the chosen world ids. */
  worldId: '' | number[];
}

/** How an owned or catalogue item is used up. */
export type GoodsUseType = 'Durable' | 'Consume' | 'Display' | 'GrowingPoint' | 'CareerPoint';

/** A goods item of the world catalogue (velkor/getvelkorWorldGoods, velkor/getvelkorWorldGoodsDetail). */
export interface WorldGoods {
  id: number;
  goodsName: string;
  goodsLogo: string;
  categoryName: string;
  kind: string;
  levelName: string;
  range: string;
  weightAllowance: number;
  damage: string;
  /** Unit price, followed on screen by `unit`. */
  price: number;
  unit: string;
  /** Effect, HTML. */
  effectDesc: string;
  /** Notes, HTML. */
  supplement: string;
  userType: GoodsUseType;
  /** Durability or uses of one piece. */
  useNumber: number;
  sellingRatio: number;
  outCost: number;
}

/**
 * A goods record inside a pushed room event: the display fields of
 * WorldGoods with an initial capital letter.
 */
export interface EventGoods {
  GoodsLogo?: string;
  GoodsName?: string;
  CategoryName?: string;
  Kind?: string;
  LevelName?: string;
  Range?: string;
  WeightAllowance?: number;
  Damage?: string;
  Price?: number;
  Unit?: string;
  EffectDesc?: string;
  Supplement?: string;
}

/** Result of the goods filter popup. */
export interface GoodsFilter {
  categoryIds: number[];
  levelIds: number[];
  tagIds: number[];
  /** The stored world id; false before a world was chosen. */
  worldId: number | false;
}

/** Options of the goods filter, each list asked with `id` = the world id. */
export interface GoodsCategory {
  id: number;
  categoryName: string;
}

export interface GoodsLevel {
  id: number;
  levelName: string;
}

export interface GoodsTag {
  id: number;
  tagName: string;
}

/** Parameters of velkor/getvelkorWorldGoods. */
export interface WorldGoodsQuery {
  worldId: number | false;
  page: number;
  size: number;
  /** 0 outside grant mode; in grant mode the room id as the page received it. */
  roomId: number | string;
  goodsName: string;
  categoryIds?: number[];
  levelIds?: number[];
  tagIds?: number[];
}

/** `data` of Velkor/GetWorldInfoById: the names the world gives its godhood and its hindrances. */
export interface WorldInfo {
  id: number;
  worldName: string;
  /** The godhood tab's label; empty when the world gives none. */
  skillName: string;
  /** The hindrance tab's label; empty when the world gives none. */
  hindranceName: string;
}
