package cn.lanwan.fisheries;

import android.os.Bundle;
import android.view.View;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        keepPageAboveKeyboard();
    }

    /**
     * The page draws under the status bar, and drawn edge to edge Android no longer shrinks the
     * window for the keyboard ("adjustResize" in the manifest then only reports its height). The web
     * view's frame takes that height, less the navigation bar the page already leaves room for, as
     * bottom padding: the page ends at the keyboard and its bottom bars ("确定") stay above it.
     * Where the window is still resized, the keyboard's inset arrives consumed and this adds nothing.
     */
    private void keepPageAboveKeyboard() {
        View frame = (View) getBridge().getWebView().getParent();
        ViewCompat.setOnApplyWindowInsetsListener(frame, (v, insets) -> {
            int keyboard = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom;
            int bars = insets.getInsets(WindowInsetsCompat.Type.navigationBars()).bottom;
            v.setPadding(v.getPaddingLeft(), v.getPaddingTop(), v.getPaddingRight(), Math.max(0, keyboard - bars));
            // The web view below must not make room for the keyboard a second time.
            return new WindowInsetsCompat.Builder(insets).setInsets(WindowInsetsCompat.Type.ime(), Insets.NONE).build();
        });
    }
}
