/*
 * Adds, places and removes the frames held inside a terminal record. Each handler finishes its
 * checks before it gives the terminal a new frames array, then emits the whole terminal, not just
 * the frame. A frame starts with needPlacement true, and the first accepted PUT turns it off.
 */
import { badRequest, notFound } from '../errors';
import { TERMINALS } from '../keys';
import { newUuid, objectBody, samePathUuid, textField } from '../model';
import type { Rec } from '../railway-source';
import type { Route } from '../router';

const FRAME_TYPES = ['CONTROLLER'];
const NUMBERS = ['positionX', 'positionY', 'width', 'height'];

/**
 * A terminal without a frames array counts as having none, so the first frame can be added to it.
 */
function framesOf(terminal: Rec): Rec[] {
  return Array.isArray(terminal.frames) ? (terminal.frames as Rec[]) : [];
}

export const guiRoutes: Route[] = [
  {
    method: 'POST',
    path: '/gui/terminals/:terminal/frames',
    handle: ({ params, body, model, emit }) => {
      const b = objectBody(body);
      const contentType = textField(b, 'contentType');
      if (!FRAME_TYPES.includes(contentType))
        throw badRequest('contentType', `one of ${FRAME_TYPES.join(', ')} is required`);
      const contentUuid = textField(b, 'contentUuid');
      const terminal = model.require(TERMINALS, params.terminal, 'terminal');
      const frame: Rec = {
        uuid: newUuid(),
        contentType,
        contentUuid,
        designation: typeof b.designation === 'string' ? b.designation : '',
        needPlacement: true,
      };
      terminal.frames = [...framesOf(terminal), frame];
      emit('GUI_TERMINAL_UPDATED', terminal);
      return frame;
    },
  },
  {
    method: 'PUT',
    path: '/gui/terminals/:terminal/frames/:frame',
    handle: ({ params, body, model, emit }) => {
      const b = objectBody(body);
      samePathUuid(b, params.frame);
      for (const field of NUMBERS) {
        // Absent numbers are fine and keep their stored value, but null is refused. Negative
        // positions pass.
        if (b[field] !== undefined && (typeof b[field] !== 'number' || !Number.isFinite(b[field]))) {
          throw badRequest(field, 'a number is required');
        }
      }
      const terminal = model.require(TERMINALS, params.terminal, 'terminal');
      const frame = framesOf(terminal).find((f) => f.uuid === params.frame);
      if (!frame) throw notFound('frame', params.frame);
      // Placed once stored: a frame answered with needPlacement true would be placed again and again.
      const next: Rec = {
        ...frame,
        ...b,
        uuid: frame.uuid,
        contentType: frame.contentType,
        contentUuid: frame.contentUuid,
        needPlacement: false,
      };
      // Rounding follows the merge, so stored fractions become whole too: a width of 200.6 is
      // saved as 201.
      for (const field of NUMBERS) if (typeof next[field] === 'number') next[field] = Math.round(next[field]);
      // Replaces the frame in place, which keeps the order of the others.
      terminal.frames = framesOf(terminal).map((f) => (f.uuid === frame.uuid ? next : f));
      emit('GUI_TERMINAL_UPDATED', terminal);
      return next;
    },
  },
  {
    method: 'DELETE',
    path: '/gui/terminals/:terminal/frames/:frame',
    handle: ({ params, model, emit }) => {
      const terminal = model.require(TERMINALS, params.terminal, 'terminal');
      // Without this test an unknown frame would remove nothing and still send an update event.
      if (!framesOf(terminal).some((f) => f.uuid === params.frame)) throw notFound('frame', params.frame);
      terminal.frames = framesOf(terminal).filter((f) => f.uuid !== params.frame);
      emit('GUI_TERMINAL_UPDATED', terminal);
      return undefined;
    },
  },
];
