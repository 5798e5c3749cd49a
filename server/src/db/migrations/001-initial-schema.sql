-- The first schema: the world reference, members and their roles, rooms and mail.
--
-- Column names are the wire names (camelCase, spelled as the client expects
-- them, `ogranizationSkillName` included), so a row reads like the record it
-- becomes. Booleans are 0/1. Date-times are wire texts (Beijing time); token
-- and code expiries are milliseconds since 1970. Picture and upload columns
-- hold paths relative to the server ("pictures/…", "uploads/…") or an outside
-- address; assets.ts turns them into absolute addresses per request.

-- World reference -----------------------------------------------------------

CREATE TABLE worlds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldName TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  skillName TEXT NOT NULL DEFAULT '',
  hindranceName TEXT NOT NULL DEFAULT '',
  worldDesc TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE attributes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  sort INTEGER NOT NULL DEFAULT 0,
  attributeName TEXT NOT NULL,
  attributeSuffix TEXT NOT NULL DEFAULT '',
  attributeLogo TEXT NOT NULL DEFAULT '',
  attributePicture TEXT NOT NULL DEFAULT '',
  attributeDesc TEXT NOT NULL DEFAULT '',
  upperLimitAttributeCareerPoint INTEGER NOT NULL DEFAULT 0,
  upperLimitAttributeGrowingPoint INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX attributes_world ON attributes(worldId);

CREATE TABLE masteries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldRoleAttributeId INTEGER NOT NULL REFERENCES attributes(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  masteryName TEXT NOT NULL,
  masteryLogo TEXT NOT NULL DEFAULT '',
  masteryPicture TEXT NOT NULL DEFAULT '',
  masteryDesc TEXT NOT NULL DEFAULT '',
  upperLimitMasteryCareerPoint INTEGER NOT NULL DEFAULT 0,
  upperLimitMasteryTotalPoint INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX masteries_attribute ON masteries(worldRoleAttributeId);

CREATE TABLE goods_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  sort INTEGER NOT NULL DEFAULT 0,
  categoryName TEXT NOT NULL
) STRICT;

CREATE TABLE goods_levels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  sort INTEGER NOT NULL DEFAULT 0,
  levelName TEXT NOT NULL
) STRICT;

CREATE TABLE goods_tags (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  sort INTEGER NOT NULL DEFAULT 0,
  tagName TEXT NOT NULL
) STRICT;

CREATE TABLE goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  sort INTEGER NOT NULL DEFAULT 0,
  goodsName TEXT NOT NULL,
  goodsLogo TEXT NOT NULL DEFAULT '',
  categoryId INTEGER REFERENCES goods_categories(id),
  levelId INTEGER REFERENCES goods_levels(id),
  kind TEXT NOT NULL DEFAULT '',
  range TEXT NOT NULL DEFAULT '',
  weightAllowance REAL NOT NULL DEFAULT 0,
  damage TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  unit TEXT NOT NULL DEFAULT '金币',
  effectDesc TEXT NOT NULL DEFAULT '',
  supplement TEXT NOT NULL DEFAULT '',
  userType TEXT NOT NULL DEFAULT 'Durable'
    CHECK (userType IN ('Durable', 'Consume', 'Display', 'GrowingPoint', 'CareerPoint')),
  useNumber INTEGER NOT NULL DEFAULT 1,
  repairPrice REAL NOT NULL DEFAULT 0,
  sellingRatio REAL NOT NULL DEFAULT 0 CHECK (sellingRatio BETWEEN 0 AND 1),
  outCost REAL NOT NULL DEFAULT 0,
  editCost INTEGER NOT NULL DEFAULT 0,
  worldShop INTEGER NOT NULL DEFAULT 0 CHECK (worldShop IN (0, 1))
) STRICT;
CREATE INDEX goods_world ON goods(worldId, sort);

CREATE TABLE goods_tag_links (
  goodsId INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  tagId INTEGER NOT NULL REFERENCES goods_tags(id) ON DELETE CASCADE,
  PRIMARY KEY (goodsId, tagId)
) STRICT, WITHOUT ROWID;
CREATE INDEX goods_tag_links_tag ON goods_tag_links(tagId);

CREATE TABLE skill_books (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  sort INTEGER NOT NULL DEFAULT 0,
  skillName TEXT NOT NULL,
  bookType TEXT NOT NULL DEFAULT 'Career' CHECK (bookType IN ('Career', 'Godhood'))
) STRICT;

CREATE TABLE skills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldSkillId INTEGER NOT NULL REFERENCES skill_books(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  skillName TEXT NOT NULL,
  skillDesc TEXT NOT NULL DEFAULT '',
  otherDesc TEXT NOT NULL DEFAULT '',
  manaPoint INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX skills_book ON skills(worldSkillId);

-- A skill's learning conditions: the role must carry the item in its bag.
CREATE TABLE skill_conditions (
  skillId INTEGER NOT NULL REFERENCES skills(id) ON DELETE CASCADE,
  goodsId INTEGER NOT NULL REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (skillId, goodsId)
) STRICT, WITHOUT ROWID;

CREATE TABLE careers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  sort INTEGER NOT NULL DEFAULT 0,
  careerName TEXT NOT NULL,
  careerDes TEXT NOT NULL DEFAULT '',
  -- What a new role of the career starts with.
  healthPoint INTEGER NOT NULL DEFAULT 0,
  manaPoint INTEGER NOT NULL DEFAULT 0,
  nit INTEGER NOT NULL DEFAULT 0,
  dodge INTEGER NOT NULL DEFAULT 0,
  beFlexible INTEGER NOT NULL DEFAULT 0,
  move INTEGER NOT NULL DEFAULT 0,
  shape INTEGER NOT NULL DEFAULT 0,
  firstAttackValue INTEGER NOT NULL DEFAULT 0,
  totalNegativePoint INTEGER NOT NULL DEFAULT 0,
  species INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE career_attributes (
  careerId INTEGER NOT NULL REFERENCES careers(id) ON DELETE CASCADE,
  worldRoleAttributeId INTEGER NOT NULL REFERENCES attributes(id),
  careerPoint INTEGER NOT NULL DEFAULT 0,
  growingPoint INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (careerId, worldRoleAttributeId)
) STRICT, WITHOUT ROWID;

-- selectChexkboxMasteryId: the masteries a career includes.
CREATE TABLE career_masteries (
  careerId INTEGER NOT NULL REFERENCES careers(id) ON DELETE CASCADE,
  worldRoleAttributeMasteryId INTEGER NOT NULL REFERENCES masteries(id),
  PRIMARY KEY (careerId, worldRoleAttributeMasteryId)
) STRICT, WITHOUT ROWID;

CREATE TABLE career_skill_books (
  careerId INTEGER NOT NULL REFERENCES careers(id) ON DELETE CASCADE,
  worldSkillId INTEGER NOT NULL REFERENCES skill_books(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (careerId, worldSkillId)
) STRICT, WITHOUT ROWID;

-- One row per piece a new role receives; an item listed twice gives two pieces.
CREATE TABLE career_starting_goods (
  careerId INTEGER NOT NULL REFERENCES careers(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  goodsId INTEGER NOT NULL REFERENCES goods(id),
  PRIMARY KEY (careerId, sort)
) STRICT;

CREATE TABLE organizations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  sort INTEGER NOT NULL DEFAULT 0,
  organizationName TEXT NOT NULL,
  organizationLogo TEXT NOT NULL DEFAULT '',
  organizationDesc TEXT NOT NULL DEFAULT '',
  appShow INTEGER NOT NULL DEFAULT 1 CHECK (appShow IN (0, 1)),
  upgradeNeedLevel TEXT NOT NULL DEFAULT '',
  unlockSecondAreaCondition TEXT NOT NULL DEFAULT '',
  unlockThirdAreaCondition TEXT NOT NULL DEFAULT '',
  unlockFourthAreaCondition TEXT NOT NULL DEFAULT '',
  -- Area n is unlocked for a role whose level number is at least unlockLevel n.
  unlockLevel1 INTEGER NOT NULL DEFAULT 1,
  unlockLevel2 INTEGER NOT NULL DEFAULT 1,
  unlockLevel3 INTEGER NOT NULL DEFAULT 1,
  unlockLevel4 INTEGER NOT NULL DEFAULT 1
) STRICT;

CREATE TABLE organization_skills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  organizationId INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  belongingRegion INTEGER NOT NULL CHECK (belongingRegion BETWEEN 1 AND 4),
  sort INTEGER NOT NULL DEFAULT 0,
  ogranizationSkillName TEXT NOT NULL,
  mainEffect TEXT NOT NULL DEFAULT '',
  sideEffectOne TEXT NOT NULL DEFAULT '',
  sideEffectTwo TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX organization_skills_org ON organization_skills(organizationId);

CREATE TABLE guilds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  sort INTEGER NOT NULL DEFAULT 0,
  affiliatedGuild TEXT NOT NULL
) STRICT;

CREATE TABLE scripts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  sort INTEGER NOT NULL DEFAULT 0,
  scriptName TEXT NOT NULL,
  scriptLogo TEXT NOT NULL DEFAULT '',
  scriptBck TEXT NOT NULL DEFAULT '',
  scriptDetail TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE script_parts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scriptId INTEGER NOT NULL REFERENCES scripts(id) ON DELETE CASCADE,
  scriptTagType INTEGER NOT NULL CHECK (scriptTagType IN (1, 2)),
  sort INTEGER NOT NULL DEFAULT 0,
  scriptTagName TEXT NOT NULL,
  contentDetail TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX script_parts_script ON script_parts(scriptId, scriptTagType);

CREATE TABLE script_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scriptId INTEGER NOT NULL REFERENCES scripts(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  goodsId INTEGER NOT NULL REFERENCES goods(id)
) STRICT;
CREATE INDEX script_goods_script ON script_goods(scriptId);

CREATE TABLE rules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  ruleType TEXT NOT NULL CHECK (ruleType IN ('Basic', 'Advanced')),
  ruleTitle TEXT NOT NULL DEFAULT '',
  ruleContent TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE background_topics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  sort INTEGER NOT NULL DEFAULT 0,
  backgroundTag TEXT NOT NULL,
  backgroundDetails TEXT NOT NULL DEFAULT ''
) STRICT;

-- Official role features, offered for copying into a role.
CREATE TABLE features (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  sort INTEGER NOT NULL DEFAULT 0,
  tag TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE hindrance_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  hindranceName TEXT NOT NULL,
  hindranceLogo TEXT NOT NULL DEFAULT '',
  hindranceDesc TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE level_rules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  level TEXT NOT NULL UNIQUE,
  experiencePoint INTEGER NOT NULL DEFAULT 0,
  careerPoint INTEGER NOT NULL DEFAULT 0,
  growingPoint INTEGER NOT NULL DEFAULT 0,
  masteryCareerPoint INTEGER NOT NULL DEFAULT 0,
  godhoodPoint INTEGER NOT NULL DEFAULT 0,
  refine INTEGER NOT NULL DEFAULT 0 CHECK (refine IN (0, 1))
) STRICT;

CREATE TABLE refinements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  refineType TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  healthPoint INTEGER NOT NULL DEFAULT 0,
  manaPoint INTEGER NOT NULL DEFAULT 0,
  godhoodPoint INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE achievements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  achievementName TEXT NOT NULL,
  achievementLogo TEXT NOT NULL DEFAULT '',
  achievementDesc TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  publishTime TEXT NOT NULL
) STRICT;

CREATE TABLE carousel (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sort INTEGER NOT NULL DEFAULT 0,
  imageUrl TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT ''
) STRICT;

-- Members and sign-in ----------------------------------------------------------

CREATE TABLE members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL UNIQUE,
  nickName TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT 'Unknown' CHECK (sex IN ('Unknown', 'Male', 'Female')),
  headPortraits TEXT NOT NULL DEFAULT '',
  identity TEXT NOT NULL DEFAULT 'Player' CHECK (identity IN ('Host', 'Player')),
  popularizeCode TEXT UNIQUE,
  inviterId INTEGER REFERENCES members(id),
  registerTime TEXT NOT NULL,
  wxOpenId TEXT UNIQUE,
  wxUnionId TEXT,
  wxNickName TEXT NOT NULL DEFAULT '',
  wxHeadPortraits TEXT NOT NULL DEFAULT '',
  qqUnionId TEXT UNIQUE,
  qqNickName TEXT NOT NULL DEFAULT '',
  qqHeadPortraits TEXT NOT NULL DEFAULT '',
  -- 'Normal', or 'Cancelled' once the member cancelled the account.
  status TEXT NOT NULL DEFAULT 'Normal' CHECK (status IN ('Normal', 'Cancelled'))
) STRICT;

-- Bearer tokens, kept only as SHA-256 hashes.
CREATE TABLE tokens (
  tokenHash TEXT PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
) STRICT, WITHOUT ROWID;
CREATE INDEX tokens_member ON tokens(memberId);
CREATE INDEX tokens_expiry ON tokens(expiresAt);

-- Sign-in codes, kept only as hashes; one live code per phone.
CREATE TABLE sms_codes (
  account TEXT PRIMARY KEY,
  codeHash TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
) STRICT, WITHOUT ROWID;

CREATE TABLE member_follows (
  memberId INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  focusMemberId INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  createdTime TEXT NOT NULL,
  PRIMARY KEY (memberId, focusMemberId),
  CHECK (memberId <> focusMemberId)
) STRICT, WITHOUT ROWID;
CREATE INDEX member_follows_focus ON member_follows(focusMemberId);

CREATE TABLE member_achievements (
  memberId INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  achievementId INTEGER NOT NULL REFERENCES achievements(id),
  createdTime TEXT NOT NULL,
  PRIMARY KEY (memberId, achievementId)
) STRICT, WITHOUT ROWID;

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  memberId INTEGER NOT NULL REFERENCES members(id),
  feedbackType INTEGER NOT NULL CHECK (feedbackType BETWEEN 1 AND 4),
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  -- JSON list of upload paths.
  feedbackImages TEXT NOT NULL DEFAULT '[]',
  createdTime TEXT NOT NULL
) STRICT;

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  memberId INTEGER REFERENCES members(id),
  folder TEXT NOT NULL,
  -- Relative to the server: uploads/{folder}/{generated name}.
  path TEXT NOT NULL UNIQUE,
  mimeType TEXT NOT NULL,
  size INTEGER NOT NULL,
  createdTime TEXT NOT NULL
) STRICT;

-- Roles -----------------------------------------------------------------------

CREATE TABLE roles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  memberId INTEGER NOT NULL REFERENCES members(id),
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  roleName TEXT NOT NULL,
  sex TEXT NOT NULL DEFAULT 'Unknown' CHECK (sex IN ('Unknown', 'Male', 'Female')),
  headPortraits TEXT NOT NULL DEFAULT '',
  careerId INTEGER REFERENCES careers(id),
  organizationId INTEGER REFERENCES organizations(id),
  level TEXT NOT NULL DEFAULT 'V1',
  experiencePoint INTEGER NOT NULL DEFAULT 0,
  species INTEGER NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0,
  healthPoint INTEGER NOT NULL DEFAULT 0,
  manaPoint INTEGER NOT NULL DEFAULT 0,
  nit INTEGER NOT NULL DEFAULT 0,
  dodge INTEGER NOT NULL DEFAULT 0,
  beFlexible INTEGER NOT NULL DEFAULT 0,
  move INTEGER NOT NULL DEFAULT 0,
  shape INTEGER NOT NULL DEFAULT 0,
  firstAttackValue INTEGER NOT NULL DEFAULT 0,
  totalNegativePoint INTEGER NOT NULL DEFAULT 0,
  obtainedAttributeCareerPoint INTEGER NOT NULL DEFAULT 0,
  obtainedAttributeGrowingPoint INTEGER NOT NULL DEFAULT 0,
  totalAssignableCareerPoint INTEGER NOT NULL DEFAULT 0,
  lotteryDrawNum INTEGER NOT NULL DEFAULT 0,
  -- Godhood slots beyond what the level gives (refinements).
  extraGodhoodPoint INTEGER NOT NULL DEFAULT 0,
  createdTime TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
) STRICT;
CREATE INDEX roles_member ON roles(memberId, worldId);

CREATE TABLE role_attributes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  roleId INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  worldRoleAttributeId INTEGER NOT NULL REFERENCES attributes(id),
  careerPoint INTEGER NOT NULL DEFAULT 0,
  growingPoint INTEGER NOT NULL DEFAULT 0,
  startPoint INTEGER NOT NULL DEFAULT 0,
  UNIQUE (roleId, worldRoleAttributeId)
) STRICT;

CREATE TABLE role_masteries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  roleAttributeId INTEGER NOT NULL REFERENCES role_attributes(id) ON DELETE CASCADE,
  worldRoleAttributeMasteryId INTEGER NOT NULL REFERENCES masteries(id),
  careerPoint INTEGER NOT NULL DEFAULT 0,
  UNIQUE (roleAttributeId, worldRoleAttributeMasteryId)
) STRICT;

CREATE TABLE role_skill_books (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  roleId INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  worldSkillId INTEGER NOT NULL REFERENCES skill_books(id),
  UNIQUE (roleId, worldSkillId)
) STRICT;

CREATE TABLE role_learned_skills (
  roleSkillBookId INTEGER NOT NULL REFERENCES role_skill_books(id) ON DELETE CASCADE,
  skillId INTEGER NOT NULL REFERENCES skills(id),
  PRIMARY KEY (roleSkillBookId, skillId)
) STRICT, WITHOUT ROWID;

-- Owned goods (MyGoodsItem); the catalogue fields come from goods.
CREATE TABLE my_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  roleId INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  goodsId INTEGER NOT NULL REFERENCES goods(id),
  -- 2 bag, 1 warehouse.
  myGoodsType INTEGER NOT NULL DEFAULT 2 CHECK (myGoodsType IN (1, 2)),
  useGoodsNumber INTEGER NOT NULL DEFAULT 0,
  -- 0 normal, 1 being transformed, 2 being repaired.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- Own name and effect after a transformation; NULL means the catalogue's.
  goodsName TEXT,
  effectDesc TEXT,
  createdTime TEXT NOT NULL
) STRICT;
CREATE INDEX my_goods_role ON my_goods(roleId, myGoodsType);

CREATE TABLE role_appearances (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  roleId INTEGER NOT NULL UNIQUE REFERENCES roles(id) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE role_features (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  roleId INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX role_features_role ON role_features(roleId);

CREATE TABLE role_experiences (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  roleId INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX role_experiences_role ON role_experiences(roleId);

CREATE TABLE role_organization_skills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  roleId INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  organizationSkillId INTEGER NOT NULL REFERENCES organization_skills(id),
  mainEffectChecked INTEGER NOT NULL DEFAULT 0 CHECK (mainEffectChecked IN (0, 1)),
  sideEffectOneChecked INTEGER NOT NULL DEFAULT 0 CHECK (sideEffectOneChecked IN (0, 1)),
  sideEffectTwoChecked INTEGER NOT NULL DEFAULT 0 CHECK (sideEffectTwoChecked IN (0, 1)),
  UNIQUE (roleId, organizationSkillId)
) STRICT;

-- Rooms -----------------------------------------------------------------------

CREATE TABLE rooms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  worldId INTEGER NOT NULL REFERENCES worlds(id),
  worldScriptId INTEGER NOT NULL REFERENCES scripts(id),
  affiliatedGuildId INTEGER REFERENCES guilds(id),
  hostMemberId INTEGER NOT NULL REFERENCES members(id),
  roomName TEXT NOT NULL,
  password TEXT NOT NULL,
  roomNumber INTEGER NOT NULL DEFAULT 0,
  location TEXT NOT NULL DEFAULT '',
  roomBckImg TEXT NOT NULL DEFAULT '',
  openingTime TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'Open' CHECK (state IN ('Open', 'Closed')),
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  openShopMall INTEGER NOT NULL DEFAULT 0 CHECK (openShopMall IN (0, 1)),
  openWorldShopMall INTEGER NOT NULL DEFAULT 0 CHECK (openWorldShopMall IN (0, 1)),
  inTurn TEXT NOT NULL DEFAULT '',
  createdTime TEXT NOT NULL
) STRICT;
-- A room number is unique among the open rooms only; closed games keep theirs.
CREATE UNIQUE INDEX rooms_open_name ON rooms(roomName) WHERE state = 'Open';
CREATE INDEX rooms_host ON rooms(hostMemberId);

CREATE TABLE room_members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  roomId INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  memberRoleId INTEGER NOT NULL REFERENCES roles(id),
  isHost INTEGER NOT NULL DEFAULT 0 CHECK (isHost IN (0, 1)),
  -- 1 in the room, 0 left it.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  joinTime TEXT NOT NULL,
  roomHealthPoint INTEGER NOT NULL DEFAULT 0,
  roomManaPoint INTEGER NOT NULL DEFAULT 0,
  roomDodge INTEGER NOT NULL DEFAULT 0,
  roomBeFlexible INTEGER NOT NULL DEFAULT 0,
  roomShape INTEGER NOT NULL DEFAULT 0,
  roomMove INTEGER NOT NULL DEFAULT 0,
  surplusActivePoint INTEGER NOT NULL DEFAULT 0,
  firstAttackValueOrder INTEGER NOT NULL DEFAULT 0,
  collapsed INTEGER NOT NULL DEFAULT 0 CHECK (collapsed IN (0, 1)),
  isEvaluate INTEGER NOT NULL DEFAULT 0 CHECK (isEvaluate IN (0, 1)),
  UNIQUE (roomId, memberRoleId)
) STRICT;
CREATE INDEX room_members_role ON room_members(memberRoleId);

CREATE TABLE room_virtual_roles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  roomId INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  virtualRoleName TEXT NOT NULL,
  virtualAgile INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX room_virtual_roles_room ON room_virtual_roles(roomId);

CREATE TABLE lottery_draws (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  roomId INTEGER NOT NULL UNIQUE REFERENCES rooms(id) ON DELETE CASCADE,
  cardCount INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE lottery_prizes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lotteryDrawId INTEGER NOT NULL REFERENCES lottery_draws(id) ON DELETE CASCADE,
  prizeName TEXT NOT NULL,
  lotteryValue INTEGER NOT NULL DEFAULT 1,
  awardNum INTEGER NOT NULL DEFAULT 1,
  surplusAwardNum INTEGER NOT NULL DEFAULT 1 CHECK (surplusAwardNum >= 0),
  prizeType TEXT NOT NULL CHECK (prizeType IN ('Goods', 'Species', 'ExperiencePoint', 'Integral')),
  goodsId INTEGER REFERENCES goods(id)
) STRICT;

CREATE TABLE lottery_winners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lotteryPrizeId INTEGER NOT NULL REFERENCES lottery_prizes(id) ON DELETE CASCADE,
  memberRoleId INTEGER NOT NULL REFERENCES roles(id),
  createdTime TEXT NOT NULL
) STRICT;

CREATE TABLE room_pickup_area (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  roomId INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  pickupAreaType TEXT NOT NULL CHECK (pickupAreaType IN ('Species', 'Integral', 'ExperiencePoint', 'Goods')),
  discardNum INTEGER NOT NULL DEFAULT 0,
  goodsId INTEGER REFERENCES goods(id),
  -- A discarded owned item keeps its wear and its own name and effect.
  useGoodsNumber INTEGER NOT NULL DEFAULT 0,
  goodsName TEXT,
  effectDesc TEXT,
  discardRoleId INTEGER REFERENCES roles(id),
  createdTime TEXT NOT NULL
) STRICT;
CREATE INDEX room_pickup_area_room ON room_pickup_area(roomId);

-- The room's history: chat messages and game events (RoomEvent).
CREATE TABLE room_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  roomId INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  fromMemberId INTEGER REFERENCES members(id),
  fromRoleId INTEGER REFERENCES roles(id),
  sendNickName TEXT NOT NULL DEFAULT '',
  pointReceiveRoleId INTEGER NOT NULL DEFAULT -1,
  message TEXT NOT NULL DEFAULT '',
  -- NULL while the details are still to be built from the reference columns below.
  parameterInfo TEXT,
  hideMessage TEXT NOT NULL DEFAULT '',
  goodsId INTEGER REFERENCES goods(id),
  skillId INTEGER REFERENCES skills(id),
  hindranceCardId INTEGER REFERENCES hindrance_cards(id),
  toEveryone INTEGER NOT NULL DEFAULT 1 CHECK (toEveryone IN (0, 1)),
  sendDate TEXT NOT NULL
) STRICT;
CREATE INDEX room_messages_room ON room_messages(roomId, id);

-- The members a message is addressed to, when it is not for everyone.
CREATE TABLE room_message_recipients (
  messageId INTEGER NOT NULL REFERENCES room_messages(id) ON DELETE CASCADE,
  memberId INTEGER NOT NULL REFERENCES members(id),
  PRIMARY KEY (messageId, memberId)
) STRICT, WITHOUT ROWID;
CREATE INDEX room_message_recipients_member ON room_message_recipients(memberId, messageId);

CREATE TABLE group_evaluations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  roomMemberId INTEGER NOT NULL UNIQUE REFERENCES room_members(id) ON DELETE CASCADE,
  groupScore INTEGER NOT NULL CHECK (groupScore BETWEEN 0 AND 5),
  hostScore INTEGER NOT NULL CHECK (hostScore BETWEEN 0 AND 5),
  satisfiedScore INTEGER NOT NULL CHECK (satisfiedScore BETWEEN 0 AND 5),
  evaluationContent TEXT NOT NULL DEFAULT '',
  createdTime TEXT NOT NULL
) STRICT;

-- Mail -------------------------------------------------------------------------

CREATE TABLE mails (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  memberId INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  memberRoleId INTEGER REFERENCES roles(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  mailboxType TEXT NOT NULL CHECK (mailboxType IN ('Goods', 'Achievement', 'Species', 'Notice')),
  fromName TEXT NOT NULL DEFAULT '',
  isRead INTEGER NOT NULL DEFAULT 0 CHECK (isRead IN (0, 1)),
  sendTime TEXT NOT NULL
) STRICT;
CREATE INDEX mails_member ON mails(memberId, sendTime);

CREATE TABLE mail_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mailId INTEGER NOT NULL REFERENCES mails(id) ON DELETE CASCADE,
  goodsId INTEGER NOT NULL REFERENCES goods(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1))
) STRICT;

CREATE TABLE mail_achievements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mailId INTEGER NOT NULL REFERENCES mails(id) ON DELETE CASCADE,
  achievementId INTEGER NOT NULL REFERENCES achievements(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1))
) STRICT;

CREATE TABLE mail_species (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mailId INTEGER NOT NULL REFERENCES mails(id) ON DELETE CASCADE,
  specie INTEGER NOT NULL CHECK (specie >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1))
) STRICT;
