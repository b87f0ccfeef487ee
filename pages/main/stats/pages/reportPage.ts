// The state every report page shares: the cards of the last good reply (null until one comes),
// and only the latest request's reply may replace them.
import { defineComponent, type Component } from 'vue';
import type { ReportCard } from '../../../../core/api/endpointTypes';
import { optionalPageComponent } from '../../lists/optionalPageComponent';
import { fetchReport, reportParams, type ReportEndpoint } from './reportRequests';

export const reportPage = defineComponent({
  data() {
    return { dataList: null as ReportCard[] | null, requestSeq: 0 };
  },
  computed: {
    boxLoading(): Component | undefined {
      return optionalPageComponent(this, 'BoxLoading');
    },
  },
  methods: {
    /** Posts; the cards when this is still the latest request and it was accepted, else null. */
    async request(endpoint: ReportEndpoint, extra: Record<string, unknown> = {}): Promise<ReportCard[] | null> {
      this.requestSeq += 1;
      const own = this.requestSeq;
      const list = await fetchReport(endpoint, { ...reportParams(this.$store), ...extra });
      if (own !== this.requestSeq || list === null) return null;
      return list;
    },
    async load(endpoint: ReportEndpoint, extra: Record<string, unknown> = {}): Promise<boolean> {
      const list = await this.request(endpoint, extra);
      if (list === null) return false;
      this.dataList = list;
      return true;
    },
  },
});
