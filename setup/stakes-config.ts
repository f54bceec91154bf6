// The stake vocabulary: what each stake type is called and shown as, in a competition and in
// a together challenge, and the texts of the stake step per type.

export type StakeKind = "reward" | "penalty";

/**
 * One row of a stake table, looked up by its stake type key. Both tables share the shape. The
 * together rows each set `order`, the general rows set neither optional field, and a reader must
 * therefore cope with a missing one: the card drawing in stakes-render.ts takes the CSS order off
 * a card whose row has none, so a switch from together to another mode leaves no stale position
 * behind. Likewise, without `inputMode` the overlay turns to the card's own attribute and then to
 * plain text.
 */
export type StakeTypeConfig = {
  /**
   * Drawn alone in the card's icon element, while `label` holds the same character again in front
   * of its text. The two copies are typed separately, so a changed emoji has to be changed in
   * both. The same key may have another emoji in the other table: "penalty-treat" is "☕" in
   * general and "⏳" in together mode, because the stake itself means something else there.
   */
  emoji: string;
  /**
   * The name without the emoji, used for the card's title and its `data-stake-label` attribute. It
   * is not unique and can't identify a stake: "reward-custom" and "penalty-custom" are both
   * "Eget", and in the general table "reward-money" and "money" are both "Pengar". Compare the
   * type keys instead.
   */
  labelText: string;
  /**
   * The emoji, a space and a name, written out because it can't always be built from the two
   * fields above. The general row of "reward-custom" has the text "Eget" but the label "✨ Eget
   * pris", and "penalty-custom" has "✨ Eget straff", so that the kind shows where the label stands
   * alone. In the together table both are just "✨ Eget".
   */
  label: string;
  /** The card's place within its kind (together table only). */
  order?: number;
  /** The keyboard of the detail field (one together row only). */
  inputMode?: string;
};

/** The twelve selectable types in card order: six rewards, then six penalties. */
export const selectableStakeTypes: readonly string[] = [
  "reward-dinner",
  "reward-money",
  "reward-gift",
  "reward-experience",
  "reward-next",
  "reward-custom",
  "penalty-clean",
  "penalty-treat",
  "penalty-donate",
  "penalty-embarrassing",
  "penalty-post",
  "penalty-custom",
];

/**
 * The types named "Eget", where the user's own words say what the stake is. Two of them are
 * selectable cards, the last of each kind. The bare "custom" is not selectable and has a row in
 * the general table only, so in together mode its name has to come from the fallback. Keys are in
 * lower case like those of the tables, and a value should be normalized before it is looked for
 * here.
 */
export const customStakeTypes: readonly string[] = ["custom", "reward-custom", "penalty-custom"];

/** The table of every mode except "together", and the fallback in together mode. */
export const stakeTypeConfig: Readonly<Record<string, StakeTypeConfig>> = {
  "reward-dinner": { emoji: "🍔", labelText: "Måltid", label: "🍔 Måltid" },
  "reward-money": { emoji: "💰", labelText: "Pengar", label: "💰 Pengar" },
  "reward-gift": { emoji: "🎁", labelText: "Gåva", label: "🎁 Gåva" },
  "reward-experience": { emoji: "🥳", labelText: "Upplevelse", label: "🥳 Upplevelse" },
  "reward-next": { emoji: "🎯", labelText: "Väljer nästa", label: "🎯 Väljer nästa" },
  "reward-custom": { emoji: "✨", labelText: "Eget", label: "✨ Eget pris" },
  "penalty-clean": { emoji: "🧹", labelText: "Städa", label: "🧹 Städa" },
  "penalty-treat": { emoji: "☕", labelText: "Bjuda", label: "☕ Bjuda" },
  "penalty-donate": { emoji: "💸", labelText: "Donera", label: "💸 Donera" },
  "penalty-embarrassing": { emoji: "😳", labelText: "Pinsamt", label: "😳 Pinsamt" },
  "penalty-post": { emoji: "📸", labelText: "Posta", label: "📸 Posta" },
  "penalty-custom": { emoji: "✨", labelText: "Eget", label: "✨ Eget straff" },
  money: { emoji: "💰", labelText: "Pengar", label: "💰 Pengar" },
  dinner: { emoji: "🍔", labelText: "Måltid", label: "🍔 Måltid" },
  experience: { emoji: "🧖", labelText: "Upplevelse", label: "🧖 Upplevelse" },
  donation: { emoji: "💸", labelText: "Donation", label: "💸 Donation" },
  punishment: { emoji: "😈", labelText: "Straff", label: "😈 Straff" },
  service: { emoji: "🧹", labelText: "Tjänst", label: "🧹 Tjänst" },
  gift: { emoji: "🎁", labelText: "Gåva", label: "🎁 Gåva" },
  trip: { emoji: "🚗", labelText: "Utflykt", label: "🚗 Utflykt" },
  massage: { emoji: "💆", labelText: "Massage", label: "💆 Massage" },
  custom: { emoji: "✨", labelText: "Eget", label: "✨ Eget" },
};

/** The table of together mode; cards of each kind stand in the order of `order`. */
export const togetherStakeTypeConfig: Readonly<Record<string, StakeTypeConfig>> = {
  "reward-dinner": { emoji: "🍔", labelText: "Måltid", label: "🍔 Måltid", order: 1 },
  "reward-experience": { emoji: "🧖", labelText: "Upplevelse", label: "🧖 Upplevelse", order: 2 },
  "reward-money": { emoji: "🎉", labelText: "Unna er", label: "🎉 Unna er", order: 3, inputMode: "text" },
  "reward-next": { emoji: "\u{1f6cb}\ufe0f", labelText: "Vilodag", label: "\u{1f6cb}\ufe0f Vilodag", order: 4 },
  "reward-gift": { emoji: "🎁", labelText: "Present", label: "🎁 Present", order: 5 },
  "reward-custom": { emoji: "✨", labelText: "Eget", label: "✨ Eget", order: 6 },
  "penalty-treat": { emoji: "⏳", labelText: "Förlängning", label: "⏳ Förlängning", order: 1 },
  "penalty-clean": { emoji: "🧹", labelText: "Städning", label: "🧹 Städning", order: 2 },
  "penalty-post": { emoji: "😥", labelText: "Svettas", label: "😥 Svettas", order: 3 },
  "penalty-embarrassing": { emoji: "😳", labelText: "Pinsamt", label: "😳 Pinsamt", order: 4 },
  "penalty-donate": { emoji: "💸", labelText: "Donation", label: "💸 Donation", order: 5 },
  "penalty-custom": { emoji: "✨", labelText: "Eget", label: "✨ Eget", order: 6 },
};

/** Per selectable type: placeholder and overlay question, general and together wording. */
export const stakeTypeCopy: Readonly<
  Record<string, { placeholder: string; togetherPlaceholder: string; question: string; togetherQuestion: string }>
> = {
  "reward-dinner": {
    placeholder: "Beskriv måltiden här",
    togetherPlaceholder: "Beskriv belöningen här",
    question: "En lunch eller middag till vinnaren kanske?",
    togetherQuestion: "Vilken slags måltid firar ni med?",
  },
  "reward-money": {
    placeholder: "Ange prissumman här",
    togetherPlaceholder: "Beskriv belöningen här",
    question: "Hur mycket får vinnaren av förloraren?",
    togetherQuestion: "Vad unnar ni er om ni klarar målet?",
  },
  "reward-gift": {
    placeholder: "Beskriv eventuella regler här",
    togetherPlaceholder: "Beskriv belöningen här",
    question: "En present till vinnaren? Hemlig eller inte?",
    togetherQuestion: "Vilken present belönas ni med?",
  },
  "reward-experience": {
    placeholder: "Beskriv upplevelsen här",
    togetherPlaceholder: "Beskriv upplevelsen här",
    question: "Vilken upplevelse får vinnaren?",
    togetherQuestion: "Vilken upplevelse väntar om ni klarar målet?",
  },
  "reward-next": {
    placeholder: "Beskriv eventuella regler här",
    togetherPlaceholder: "Beskriv er belöning här",
    question: "Vinnaren sätter reglerna nästa utmaning?",
    togetherQuestion: "Vad innebär en vilodag för er?",
  },
  "reward-custom": {
    placeholder: "Skriv eget pris",
    togetherPlaceholder: "Beskriv en egen belöning här",
    question: "Har du ett eget förslag på belöning?",
    togetherQuestion: "Vad får ni om ni klarar målet?",
  },
  "penalty-clean": {
    placeholder: "Städa vinnarens hem?",
    togetherPlaceholder: "Beskriv straffet här",
    question: "Vad ska förloraren städa?",
    togetherQuestion: "Vad måste ni städa om ni missar målet?",
  },
  "penalty-treat": {
    placeholder: "Bjuder vinnaren på fika?",
    togetherPlaceholder: "Hur länge måste ni förlänga?",
    question: "Vad ska förloraren bjuda på?",
    togetherQuestion: "Förlängning av utmaningen vid misslyckande?",
  },
  "penalty-donate": {
    placeholder: "Donerar 100 kr till välgörenhet?",
    togetherPlaceholder: "Beskriv donationen här",
    question: "Vad ska förloraren donera?",
    togetherQuestion: "Vad donerar ni vid misslyckande?",
  },
  "penalty-embarrassing": {
    placeholder: "Välj något pinsamt",
    togetherPlaceholder: "Beskriv straffet här",
    question: "Vad ska förloraren göra?",
    togetherQuestion: "Vad tvingas ni göra om ni misslyckas?",
  },
  "penalty-post": {
    placeholder: "Postar bevis",
    togetherPlaceholder: "Beskriv straffet här",
    question: "Vad ska förloraren posta?",
    togetherQuestion: "Hur ska ni svettas om ni misslyckas?",
  },
  "penalty-custom": {
    placeholder: "Skriv eget straff",
    togetherPlaceholder: "Beskriv ett eget straff här",
    question: "Beskriv vad förloraren får göra",
    togetherQuestion: "Beskriv en egen konsekvens här",
  },
};
