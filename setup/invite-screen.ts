// The invite screen's drawing and controls: a chunk of its own, fetched when the screen is
// first opened. Its loading and answering stay with setup's entrance, which the dashboard uses.

import { bindInviteControls, bindInviteIntroControls, renderInviteScreen } from "./invite-view";

export const inviteBindings = { inviteIntro: bindInviteIntroControls, invite: bindInviteControls } as const;

export const inviteDrawing = { invite: renderInviteScreen } as const;
