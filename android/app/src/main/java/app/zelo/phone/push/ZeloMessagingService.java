package app.zelo.phone.push;

import androidx.annotation.NonNull;
import app.zelo.phone.core.PushFormats;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;
import java.util.Map;

/**
 * Push messages as the phone gets them. A call alert that comes while the app is not in front
 * rings here, without the page (which may not run at all then); everything else goes on to
 * the messaging plugin and so to the page.
 */
public class ZeloMessagingService extends MessagingService {
    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        Map<String, String> data = message.getData();
        if (PushFormats.isCallAlert(data) && !AppVisibility.isInFront()) {
            CallNotifications.show(this, PushFormats.callFromData(data));
            return;
        }
        super.onMessageReceived(message);
    }
}
