/*
 * Decides which enquiries a list shows and in what order, and supplies the wording and colour that
 * go with them. The filter values drive both the labelled choices and the switch in
 * visibleEnquiries. followUpText takes today from its caller instead of reading a clock, so its
 * result can be tested for a fixed day.
 */
import { AppColors } from '../../core/theme/app-theme';
import type { DayKey } from '../../core/dates';
import { formatDay } from '../../data/memberships/freeze-rules';
import { EnquiryStage, type Enquiry } from '../../data/models';

export const EnquiryFilter = { open: 'open', joined: 'joined', lost: 'lost', all: 'all' } as const;
export type EnquiryFilter = (typeof EnquiryFilter)[keyof typeof EnquiryFilter];

export const enquiryFilters: readonly { filter: EnquiryFilter; label: string }[] = [
  { filter: EnquiryFilter.open, label: 'Open' },
  { filter: EnquiryFilter.joined, label: 'Joined' },
  { filter: EnquiryFilter.lost, label: 'Lost' },
  { filter: EnquiryFilter.all, label: 'All' },
];

/**
 * Typed as a Record over EnquiryStage, so a stage added to the model without a colour here fails
 * to compile.
 */
export const stageColors: Readonly<Record<EnquiryStage, string>> = {
  [EnquiryStage.new]: AppColors.info,
  [EnquiryStage.trialBooked]: AppColors.accent,
  [EnquiryStage.followUp]: AppColors.warning,
  [EnquiryStage.joined]: AppColors.success,
  [EnquiryStage.lost]: AppColors.danger,
};

/** The enquiries a filter keeps: follow-ups due first (oldest day first), then the newest enquiries. */
export function visibleEnquiries(enquiries: readonly Enquiry[], filter: EnquiryFilter): Enquiry[] {
  const kept = enquiries.filter((e) => {
    switch (filter) {
      case EnquiryFilter.open:
        return e.isOpen;
      case EnquiryFilter.joined:
        return e.stage === EnquiryStage.joined;
      case EnquiryFilter.lost:
        return e.stage === EnquiryStage.lost;
      case EnquiryFilter.all:
        return true;
    }
  });
  // filter has already made a new array, so sorting in place leaves the caller's list as it was.
  return kept.sort((a, b) => {
    // A closed enquiry counts as undated, so an old follow-up day cannot lift it above the open
    // ones.
    const af = a.isOpen ? a.followUpOn : null;
    const bf = b.isOpen ? b.followUpOn : null;
    if (af !== bf) {
      if (af === null) return 1;
      if (bf === null) return -1;
      // Day keys are year-month-day text, so string order is date order: 2027-03-02 goes before
      // 2027-03-20.
      return af < bf ? -1 : 1;
    }
    // Reached when both share a follow-up day or neither has one that counts.
    return b.createdAt.getTime() - a.createdAt.getTime();
  });
}

/** "Follow up today", "Follow up 12 Mar 2027", "Overdue since 5 Mar 2027"; nothing once closed or undated. */
export function followUpText(enquiry: Enquiry, today: DayKey): string | null {
  if (!enquiry.isOpen || enquiry.followUpOn === null) return null;
  if (enquiry.followUpOn === today) return 'Follow up today';
  if (enquiry.followUpOn < today) return `Overdue since ${formatDay(enquiry.followUpOn)}`;
  return `Follow up ${formatDay(enquiry.followUpOn)}`;
}
