/** The whole-number position of the range slider that sent the event. */
export function sliderValue(event: Event): number {
  return Math.round(Number((event.target as HTMLInputElement).value));
}
