// The three intro slides shown once after sign-in; the last one leaves for the first page.
import { action, makeObservable, observable, runInAction } from "mobx";
import type { AppStateService } from "../../core/app_state_service";
import { BaseController } from "../../core/base_controller";
import type { FileUrlService } from "../../core/file_url_service";
import { loadSliderImages } from "../../core/home_media";
import { waitMilliseconds } from "../../core/utils";

export const SLIDE_COUNT = 3;
export const PAGE_ANIMATION_MS = 600;
export const LEAVE_PAUSE_MS = 250;

export interface SliderDeps {
  readonly routeToFirstPage: () => Promise<void>;
  readonly wait?: (ms: number) => Promise<void>;
}

export class SliderController extends BaseController {
  /** The page the pager shows: 0, 1 or 2. */
  currentPage = 0;
  /** How long the pager takes to reach `currentPage`: 0 after a swipe, the animation after a tap. */
  animationMs = 0;
  private leaving = false;

  constructor(
    readonly appState: AppStateService,
    private readonly media: Pick<FileUrlService, "getPresignedUrls">,
    private readonly deps: SliderDeps,
  ) {
    super();
    makeObservable<SliderController, "leaving">(this, {
      currentPage: observable,
      animationMs: observable,
      leaving: false,
      onPageChanged: action,
      showNextPage: action,
    });
  }

  override onInit(): void {
    void this.loadImages();
  }

  loadImages(): Promise<void> {
    return this.getSliderImages();
  }

  /** The addresses in slide order; empty where none is known. */
  get imageUrls(): readonly string[] {
    const s = this.appState;
    return [s.sliderFirstUrl ?? "", s.sliderSecondUrl ?? "", s.sliderThirdUrl ?? ""];
  }

  async getSliderImages(): Promise<void> {
    const s = this.appState;
    if (s.sliderFirstUrl !== undefined && s.sliderSecondUrl !== undefined && s.sliderThirdUrl !== undefined) return;
    await loadSliderImages(this.appState, this.media);
  }

  /** The pager settled on a page, after a swipe or an animation. */
  onPageChanged(index: number, animationMs = 0): void {
    if (!Number.isFinite(index)) return;
    this.animationMs = animationMs;
    this.currentPage = Math.min(SLIDE_COUNT - 1, Math.max(0, Math.round(index)));
  }

  showNextPage(): void {
    this.onPageChanged(Math.round(this.currentPage) + 1, PAGE_ANIMATION_MS);
  }

  get isLastPage(): boolean {
    return this.currentPage === SLIDE_COUNT - 1;
  }

  async onNext(): Promise<void> {
    if (this.currentPage < SLIDE_COUNT - 1) {
      this.showNextPage();
      return;
    }
    // a second tap while leaving must not open the first page twice
    if (this.leaving) return;
    this.leaving = true;
    try {
      this.clearSliderImages();
      await (this.deps.wait ?? waitMilliseconds)(LEAVE_PAUSE_MS);
      await this.deps.routeToFirstPage();
    } finally {
      this.leaving = false;
    }
  }

  /** A later visit fetches fresh addresses: presigned ones expire. */
  clearSliderImages(): void {
    runInAction(() => {
      this.appState.sliderFirstUrl = undefined;
      this.appState.sliderSecondUrl = undefined;
      this.appState.sliderThirdUrl = undefined;
    });
  }
}
