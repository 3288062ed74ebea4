package quorvi.mall.shop;

import android.app.Activity;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/**
 * Hands a signed order string to Alipay's Android SDK and answers its result status.
 * The SDK is the shop's to add (an .aar in android/app/libs); it is looked up at run time,
 * so the shell builds and runs without it and the call answers "unavailable".
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    private static final String PAY_TASK = "com.alipay.sdk.app.PayTask";

    @PluginMethod
    public void pay(PluginCall call) {
        String orderInfo = call.getString("orderInfo");
        if (orderInfo == null || orderInfo.isEmpty()) {
            call.reject("orderInfo is empty", "invalid");
            return;
        }
        final Class<?> task = payTask();
        if (task == null) {
            call.reject("Alipay SDK is not part of this build", "unavailable");
            return;
        }
        // the SDK blocks until the shopper is done: never on the main thread
        new Thread(() -> {
            try {
                Object pay = task.getConstructor(Activity.class).newInstance(getActivity());
                Map<?, ?> result = (Map<?, ?>) task.getMethod("payV2", String.class, boolean.class).invoke(pay, orderInfo, true);
                JSObject answer = new JSObject();
                answer.put("resultStatus", text(result, "resultStatus"));
                answer.put("memo", text(result, "memo"));
                answer.put("result", text(result, "result"));
                call.resolve(answer);
            } catch (Exception e) {
                call.reject("Alipay payment could not start", "failed", e);
            }
        }).start();
    }

    private static Class<?> payTask() {
        try {
            return Class.forName(PAY_TASK);
        } catch (ClassNotFoundException e) {
            return null;
        }
    }

    private static String text(Map<?, ?> map, String key) {
        Object v = map == null ? null : map.get(key);
        return v == null ? "" : v.toString();
    }
}
