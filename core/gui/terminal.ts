import type { DashboardFrameType } from '../enums';

export interface TerminalFrame {
  uuid: string;
  contentType: DashboardFrameType;
  /** The `uuid` of the frame's remote control. */
  contentUuid: string;
  designation: string;
  positionX: number;
  positionY: number;
  width: number;
  height: number;
  needPlacement: boolean;
}

/** What the client sends to create a frame: the back end places and sizes it. */
export type NewTerminalFrame = Pick<TerminalFrame, 'contentType' | 'contentUuid' | 'designation'>;

export interface GuiTerminal {
  uuid: string;
  frames: TerminalFrame[];
}
