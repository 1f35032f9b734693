import UIKit

/// The failed-load page, drawn by the app over the view rather than loaded into it, so that the view's
/// back list stays as the portal made it. It runs no script and loads nothing by itself: only a tap on
/// "Try again" loads the address again. Light, as the app's page always is, with the theme's red buttons,
/// and its text sized by Dynamic Type.
final class ErrorOverlay: UIView {
    /// Whether the failure has a page to step back to: the one it covers, which the view still shows, or the
    /// one before a form's page that ended. Stepping back from the failure (Back, the edge swipe, or
    /// VoiceOver's escape gesture) then shows that page, as Safari steps back from its error page to the page
    /// before it.
    var coversPage: Bool {
        didSet {
            back.isHidden = !coversPage
            setNeedsLayout()
        }
    }
    private let onRetry: @MainActor (URL) -> Void
    private let onBack: @MainActor () -> Void
    /// Back and Try again, side by side where they fit.
    private let buttons = UIStackView()
    private let back: UIButton

    private static let text = UIColor(white: 0x21 / 255.0, alpha: 1)
    private static let secondaryText = UIColor(white: 0x61 / 255.0, alpha: 1)

    init(page: ErrorPage, coversPage: Bool, onRetry: @escaping @MainActor (URL) -> Void, onBack: @escaping @MainActor () -> Void) {
        self.coversPage = coversPage
        self.onRetry = onRetry
        self.onBack = onBack
        back = ErrorOverlay.button(ErrorPage.back)
        super.init(frame: .zero)
        backgroundColor = .white
        overrideUserInterfaceStyle = .light
        // VoiceOver reads the failure, not the page under it.
        accessibilityViewIsModal = true
        back.addAction(UIAction { [weak self] _ in
            guard let self, self.coversPage else { return }
            self.onBack()
        }, for: .primaryActionTriggered)
        back.accessibilityLabel = ErrorPage.back
        back.accessibilityHint = ErrorPage.backHint
        back.isHidden = !coversPage
        layOut(page)
        // A change of the text size changes what fits side by side.
        NotificationCenter.default.addObserver(
            self, selector: #selector(textSizeChanged(_:)), name: UIContentSizeCategory.didChangeNotification, object: nil
        )
    }

    @available(*, unavailable)
    required init?(coder: NSCoder) {
        return nil
    }

    private func layOut(_ page: ErrorPage) {
        let heading = Self.label(ErrorPage.heading, style: .title2, size: 22, weight: .semibold, color: Self.text)
        heading.accessibilityTraits = .header
        var parts: [UIView] = [heading, Self.label(page.description, style: .body, size: 17, weight: .regular, color: Self.text)]
        if let address = page.address {
            let shown = Self.label(address.absoluteString, style: .subheadline, size: 15, weight: .regular, color: Self.secondaryText)
            shown.lineBreakMode = .byCharWrapping
            parts.append(shown)
        }
        // Back is the only way back where the screen's edge is out of reach (the safe area of a phone in
        // landscape keeps the view, and this page, off it), so it is shown whenever the failure covers a page.
        buttons.addArrangedSubview(back)
        if let retryAddress = page.retryAddress {
            let retry = Self.button(ErrorPage.retry)
            retry.addAction(UIAction { [weak self] _ in self?.onRetry(retryAddress) }, for: .primaryActionTriggered)
            buttons.addArrangedSubview(retry)
        }
        buttons.spacing = 16
        buttons.alignment = .center
        parts.append(buttons)

        let stack = UIStackView(arrangedSubviews: parts)
        stack.axis = .vertical
        stack.alignment = .center
        stack.spacing = 16
        stack.translatesAutoresizingMaskIntoConstraints = false
        // Large text scrolls rather than being cut off.
        let scroll = UIScrollView()
        scroll.translatesAutoresizingMaskIntoConstraints = false
        // The status-bar tap goes to the portal's page, which can have it only while no other scroll view does.
        scroll.scrollsToTop = false
        scroll.addSubview(stack)
        addSubview(scroll)
        var constraints = [
            scroll.topAnchor.constraint(equalTo: topAnchor),
            scroll.bottomAnchor.constraint(equalTo: bottomAnchor),
            scroll.leadingAnchor.constraint(equalTo: leadingAnchor),
            scroll.trailingAnchor.constraint(equalTo: trailingAnchor),
            scroll.contentLayoutGuide.widthAnchor.constraint(equalTo: scroll.frameLayoutGuide.widthAnchor),
            stack.topAnchor.constraint(equalTo: scroll.contentLayoutGuide.topAnchor, constant: 48),
            stack.bottomAnchor.constraint(equalTo: scroll.contentLayoutGuide.bottomAnchor, constant: -24),
            stack.leadingAnchor.constraint(equalTo: scroll.contentLayoutGuide.leadingAnchor, constant: 24),
            stack.trailingAnchor.constraint(equalTo: scroll.contentLayoutGuide.trailingAnchor, constant: -24)
        ]
        // The text takes the whole width and wraps in it; the buttons keep their own size.
        constraints += parts.compactMap { $0 as? UILabel }.map { $0.widthAnchor.constraint(equalTo: stack.widthAnchor) }
        NSLayoutConstraint.activate(constraints)

        // The back swipe from the leading edge, which the view's own gives up to the failure.
        let swipe = UIScreenEdgePanGestureRecognizer(target: self, action: #selector(edgeSwiped(_:)))
        swipe.edges = effectiveUserInterfaceLayoutDirection == .rightToLeft ? .right : .left
        addGestureRecognizer(swipe)
        scroll.panGestureRecognizer.require(toFail: swipe)
    }

    private static func label(_ text: String, style: UIFont.TextStyle, size: CGFloat, weight: UIFont.Weight, color: UIColor) -> UILabel {
        let label = UILabel()
        label.text = text
        label.font = UIFontMetrics(forTextStyle: style).scaledFont(for: .systemFont(ofSize: size, weight: weight))
        label.adjustsFontForContentSizeCategory = true
        label.textColor = color
        label.textAlignment = .center
        label.numberOfLines = 0
        return label
    }

    /// A button in the theme's red, with white text.
    private static func button(_ title: String) -> UIButton {
        var configuration = UIButton.Configuration.filled()
        configuration.title = title
        // The app's accent colour, the theme's red.
        configuration.baseBackgroundColor = UIColor(named: "AccentColor", in: .main, compatibleWith: nil) ?? .systemRed
        configuration.baseForegroundColor = .white
        configuration.cornerStyle = .medium
        configuration.contentInsets = NSDirectionalEdgeInsets(top: 12, leading: 28, bottom: 12, trailing: 28)
        // Large and bold: white on the theme's red reads well enough (3:1) only as large text.
        configuration.titleTextAttributesTransformer = UIConfigurationTextAttributesTransformer { incoming in
            var outgoing = incoming
            outgoing.font = UIFontMetrics(forTextStyle: .title3).scaledFont(for: .systemFont(ofSize: 20, weight: .bold))
            return outgoing
        }
        return UIButton(configuration: configuration)
    }

    override func layoutSubviews() {
        super.layoutSubviews()
        // Side by side where both fit in the page's width (the text's, inside its margins of 24), one above
        // the other where they do not: large text, a narrow view.
        let shown = buttons.arrangedSubviews.filter { !$0.isHidden }
        let needed = shown.reduce(CGFloat(0)) { $0 + $1.intrinsicContentSize.width } + buttons.spacing * CGFloat(max(shown.count - 1, 0))
        let axis: NSLayoutConstraint.Axis = needed <= bounds.width - 48 ? .horizontal : .vertical
        if buttons.axis != axis { buttons.axis = axis }
    }

    @objc private func textSizeChanged(_ notification: Notification) {
        setNeedsLayout()
    }

    @objc private func edgeSwiped(_ swipe: UIScreenEdgePanGestureRecognizer) {
        guard swipe.state == .ended, coversPage else { return }
        let travelled = swipe.translation(in: self).x * (swipe.edges == .right ? -1 : 1)
        if travelled > bounds.width / 4 { onBack() }
    }

    override func accessibilityPerformEscape() -> Bool {
        guard coversPage else { return false }
        onBack()
        return true
    }
}
