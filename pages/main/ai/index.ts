// The AI area: the assistant and insight dialogs and the small components they are made of,
// registered page-wide (the editor and the sidebar mount the dialogs by name).
import { registerDialog, registerPageComponent } from '../startup/registries';
import AiInsightTrigger from '../frame/AiInsightTrigger.vue';
import AiFeatureCard from './AiFeatureCard.vue';
import AiFeatureIntro from './AiFeatureIntro.vue';
import AiQuotaIndicator from './AiQuotaIndicator.vue';
import AiSmoothHeight from './AiSmoothHeight.vue';
import AiStreamingText from './AiStreamingText.vue';
import ModalAiInsight from './ModalAiInsight.vue';
import ModalAiInspiration from './ModalAiInspiration.vue';

registerPageComponent('AiFeatureCard', AiFeatureCard);
registerPageComponent('AiFeatureIntro', AiFeatureIntro);
registerPageComponent('AiQuotaIndicator', AiQuotaIndicator);
registerPageComponent('AiSmoothHeight', AiSmoothHeight);
registerPageComponent('AiInsightTrigger', AiInsightTrigger);
registerPageComponent('AiStreamingText', AiStreamingText);
registerPageComponent('ModalAiInspiration', ModalAiInspiration);
registerPageComponent('ModalAiInsight', ModalAiInsight);
registerDialog('aiInspiration');
registerDialog('aiInsight');
