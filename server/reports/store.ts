// Reports of a group chat or a user, as the report form sends them; the service only keeps them.

export interface ChatReport {
  reporterId: number;
  targetType: 'group' | 'user';
  targetId: number;
  reason: string;
  description: string;
  createdAt: number;
}

export class ReportStore {
  private readonly reports: ChatReport[] = [];

  reset(): void {
    this.reports.length = 0;
  }

  add(report: ChatReport): void {
    this.reports.push(report);
  }

  /** Oldest first. */
  all(): readonly ChatReport[] {
    return this.reports;
  }
}
